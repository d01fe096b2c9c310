/*
 * Exchanges a client id and secret, sent as a form, for a bearer token. The checks run in a fixed
 * order: content type, repeated fields, grant type, attempt limit, credentials; the first to fail
 * answers and ends the request. Malformed requests therefore do not count as failed sign-ins,
 * while missing or wrong credentials do. A successful sign-in clears the count of its client id
 * and address.
 */
import type { Request, Response, Router } from 'express';
import { sendError } from './errors';
import { formBody, resourceRouter } from './http';
import { FailedAttempts } from './failedAttempts';
import { secretsEqual } from './tokens';
import type { TokenStore } from './tokens';

export interface TokenEndpointOptions {
  tokens: TokenStore;
  clientId: string;
  clientSecret: string;
  now: () => number;
  log: (line: string) => void;
}

/** The token endpoint of the client-credentials grant; its errors are OAuth's own form. */
export function createTokenRouter({
  tokens,
  clientId,
  clientSecret,
  now,
  log,
}: TokenEndpointOptions): Router {
  const router = resourceRouter();
  // Created once per router, not per request, since the count has to last from one request to the
  // next.
  const failed = new FailedAttempts(now);

  router.post('/token', formBody, (req: Request, res: Response) => {
    res.set('Pragma', 'no-cache');
    const oauthError = (status: number, error: string, description: string) => {
      res.status(status).json({ error, error_description: description });
    };
    if (!req.is('application/x-www-form-urlencoded')) {
      oauthError(
        400,
        'invalid_request',
        'Erwartet wird ein Formular (application/x-www-form-urlencoded).',
      );
      return;
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    const text = (key: string) => (typeof body[key] === 'string' ? body[key] : undefined);
    for (const key of ['grant_type', 'client_id', 'client_secret']) {
      // A form field sent twice, as in client_id=a&client_id=b, is parsed into an array and
      // refused here rather than treated as missing. The static Object.hasOwn also works on a body
      // object without a prototype.
      if (Object.hasOwn(body, key) && typeof body[key] !== 'string') {
        oauthError(400, 'invalid_request', `Feld ${key} darf nur einmal vorkommen.`);
        return;
      }
    }
    const grantType = text('grant_type');
    if (grantType === undefined) {
      oauthError(400, 'invalid_request', 'Feld grant_type fehlt.');
      return;
    }
    if (grantType !== 'client_credentials') {
      oauthError(
        400,
        'unsupported_grant_type',
        'Nur grant_type=client_credentials wird unterstützt.',
      );
      return;
    }
    const givenId = text('client_id');
    const givenSecret = text('client_secret');
    const address = req.socket.remoteAddress ?? 'unknown';
    // Asked before the credentials are compared, so a limited caller gets 429 even with the right
    // secret. Requests without a client id share one count per address.
    const retryAfter = failed.retryAfterSeconds(givenId ?? '', address);
    if (retryAfter !== undefined) {
      res.set('Retry-After', String(retryAfter));
      oauthError(
        429,
        'slow_down',
        `Zu viele fehlgeschlagene Anmeldungen. Erneut versuchen in ${retryAfter} s.`,
      );
      return;
    }
    // Both results are worked out before either is used, and the answer below is the same for a
    // wrong id and a wrong secret.
    const idMatches = givenId !== undefined && secretsEqual(givenId, clientId);
    const secretMatches = givenSecret !== undefined && secretsEqual(givenSecret, clientSecret);
    if (!idMatches || !secretMatches) {
      const count = failed.recordFailure(givenId ?? '', address);
      // Neither the guessed secret nor a foreign client id (which may be a secret typed into
      // the wrong field) goes into the log.
      log(
        `[backend] token: failed attempt for ${idMatches ? `client "${clientId}"` : 'an unknown client id'}` +
          ` from ${address} (${count} in the last minute)`,
      );
      oauthError(401, 'invalid_client', 'Client-ID oder Client-Secret ist falsch.');
      return;
    }
    // At this point the given id equals `clientId`, so this clears the same pair that was checked
    // above.
    failed.clear(clientId, address);
    // The token store keeps only a digest, so this answer is the one place where the token itself
    // can be read.
    const issued = tokens.issue(clientId);
    res.json({
      access_token: issued.accessToken,
      token_type: 'Bearer',
      expires_in: issued.expiresIn,
    });
  });

  // Has to stay behind the POST route: `all` matches POST too and would otherwise answer every
  // token request with 405.
  router.all('/token', (_req: Request, res: Response) => {
    res.set('Allow', 'POST');
    sendError(res, 405, 'Der Token-Endpunkt nimmt nur POST an.');
  });

  return router;
}
