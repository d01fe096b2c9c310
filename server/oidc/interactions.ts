// The local OpenID provider's interaction pages: the sign-in form of the demo accounts, its
// answers, and the error page.
import express from 'express';
import type { NextFunction, Request, Response, Router } from 'express';
import type { Configuration, Interaction, Provider } from 'oidc-provider';
import { escapeHtml, page } from '../html';
import { checkDemoLogin, demoPassword, demoUsers } from './demoUsers';

/**
 * Builds the sign-in page for one interaction. Sign-in and cancel are separate forms, so
 * cancelling is not held up by the required fields. After a failed attempt the user name is filled
 * in again, but the password is not passed in at all.
 */
function loginForm(
  mountPath: string,
  interaction: Interaction,
  options: { error?: string; username?: string },
): string {
  const uid = encodeURIComponent(interaction.uid);
  const users = demoUsers
    .map(
      (u) =>
        `<tr><td>${escapeHtml(`${u.givenName} ${u.familyName}`)}</td><td><code>${escapeHtml(u.username)}</code></td></tr>`,
    )
    .join('');
  return page(
    'Anmelden – lokaler Anmeldedienst',
    `<div class="card">
  <form method="post" action="${escapeHtml(`${mountPath}/interaction/${uid}/login`)}" autocomplete="off">
    <label for="username">Benutzername</label>
    <input type="text" id="username" name="username" value="${escapeHtml(options.username ?? '')}" autofocus required>
    <label for="password">Passwort</label>
    <input type="password" id="password" name="password" required>
    ${options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : ''}
    <button type="submit" class="primary">Anmelden</button>
  </form>
  <form method="post" action="${escapeHtml(`${mountPath}/interaction/${uid}/abort`)}">
    <button type="submit" class="secondary">Abbrechen</button>
  </form>
</div>
<div class="card">
  <p>Nur für die Entwicklung: ein Anmeldedienst nach dem Muster der Microsoft-Anmeldung. Demo-Konten, Passwort jeweils <code>${escapeHtml(demoPassword)}</code>:</p>
  <table>${users}</table>
</div>`,
  );
}

/** Interactions on this server's own pages under `mountPath`, errors as a page of ours. */
export function interactionConfiguration(
  mountPath: string,
): Pick<Configuration, 'features' | 'interactions' | 'renderError'> {
  return {
    features: { devInteractions: { enabled: false } },
    interactions: {
      // This path has to match the GET route in addInteractionRoutes, so both functions must be
      // given the same mountPath.
      url: (_ctx: unknown, interaction: Interaction) =>
        `${mountPath}/interaction/${interaction.uid}`,
    },
    // The values can repeat parts of the request, such as a redirect URI, so keys and values are
    // escaped before they enter the page.
    renderError: (ctx, out) => {
      ctx.type = 'html';
      ctx.body = page(
        'Anmeldung fehlgeschlagen',
        `<div class="card">${Object.entries(out)
          .map(
            ([key, value]) =>
              `<p><strong>${escapeHtml(key)}</strong>: ${escapeHtml(String(value))}</p>`,
          )
          .join('')}</div>`,
      );
    },
  };
}

/** Adds the sign-in form's routes under `mountPath` to `router`. */
export function addInteractionRoutes(router: Router, provider: Provider, mountPath: string): void {
  // Saves a grant for the account and hands login and consent to the provider in one result, so a
  // single submission answers both prompts. The provider writes the redirect to the response
  // itself; callers must send nothing afterwards.
  const finishWithGrant = async (
    req: Request,
    res: Response,
    interaction: Interaction,
    accountId: string,
  ) => {
    const grant = new provider.Grant({ accountId, clientId: String(interaction.params.client_id) });
    // The demo accounts consent to whatever the app asks for.
    const scope =
      typeof interaction.params.scope === 'string' ? interaction.params.scope : 'openid';
    grant.addOIDCScope(scope);
    // The prompt details are loosely typed, so the list is checked and filtered down to strings
    // before use.
    const claims = interaction.prompt.details.missingOIDCClaims;
    if (Array.isArray(claims))
      grant.addOIDCClaims(claims.filter((c): c is string => typeof c === 'string'));
    const grantId = await grant.save();
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  };

  // Returns the interaction, or undefined after it has already answered with the 400 page; each
  // caller must then return without touching the response.
  const interactionFor = async (req: Request, res: Response): Promise<Interaction | undefined> => {
    try {
      const interaction = await provider.interactionDetails(req, res);
      // The provider finds the interaction through the browser's cookie, not the URL. Comparing
      // the ids keeps a form left open from an earlier sign-in from answering a later one. The
      // error thrown here is caught just below and leads to the same page as an expired
      // interaction.
      if (interaction.uid !== req.params.uid) throw new Error('uid mismatch');
      return interaction;
    } catch {
      res
        .status(400)
        .type('html')
        .send(
          page(
            'Anmeldung abgelaufen',
            '<div class="card"><p>Diese Anmeldung ist abgelaufen oder unbekannt. Bitte in der App erneut anmelden.</p></div>',
          ),
        );
      return undefined;
    }
  };

  // The limits apply before the login handler runs: a body of 5000 bytes or one with twenty fields
  // is rejected by the parser and never reaches the password check.
  const form = express.urlencoded({ extended: false, limit: '4kb', parameterLimit: 10 });
  const noStore = (_req: Request, res: Response, next: NextFunction) => {
    res.set('Cache-Control', 'no-store');
    next();
  };

  router.get(`${mountPath}/interaction/:uid`, noStore, async (req: Request, res: Response) => {
    const interaction = await interactionFor(req, res);
    if (!interaction) return;
    const accountId = interaction.session?.accountId;
    // The form is shown when a login is asked for or no account is in the session. Otherwise only
    // consent is open: a user who signed in with "openid" and now requests the API scope goes
    // straight on to the grant, with no password.
    if (interaction.prompt.name === 'login' || accountId === undefined) {
      res.type('html').send(loginForm(mountPath, interaction, {}));
      return;
    }
    await finishWithGrant(req, res, interaction, accountId);
  });

  router.post(
    `${mountPath}/interaction/:uid/login`,
    noStore,
    form,
    async (req: Request, res: Response) => {
      const interaction = await interactionFor(req, res);
      if (!interaction) return;
      // The body is unset when the content type is not a form, and a repeated field arrives as an
      // array. Both end up as empty strings here and fail as an ordinary wrong login.
      const body = (req.body ?? {}) as Record<string, unknown>;
      const username = typeof body.username === 'string' ? body.username : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const user = checkDemoLogin(username, password);
      // The interaction is not finished on this path, so it stays open and the form can be
      // submitted again.
      if (!user) {
        res
          .status(401)
          .type('html')
          .send(
            loginForm(mountPath, interaction, {
              error: 'Benutzername oder Passwort ist falsch.',
              username,
            }),
          );
        return;
      }
      await finishWithGrant(req, res, interaction, user.accountId);
    },
  );

  router.post(
    `${mountPath}/interaction/:uid/abort`,
    noStore,
    async (req: Request, res: Response) => {
      const interaction = await interactionFor(req, res);
      if (!interaction) return;
      // Finishing with an error sends the browser back to the app's redirect URI, where the app
      // receives access_denied instead of a code.
      await provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'Die Anmeldung wurde abgebrochen.' },
        { mergeWithLastSubmission: false },
      );
    },
  );
}
