/*
 * Builds what a device needs to connect to this server: a JSON settings code for each of the two
 * sign-in methods, as text, as a terminal QR code and on an HTML page. The two code builders are
 * the common source, so the QR codes and the text printed on the page carry the same string. The
 * router renders the page on the first request and reuses that result for as long as the router
 * lives.
 */
import express from 'express';
import type { Request, Response, Router } from 'express';
import QRCode from 'qrcode';
import { escapeHtml, page } from './html';

export interface ProvisioningValues {
  /**
   * Host and port without a scheme, such as localhost:5173.
   */
  baseUrl: string;
  clientId: string;
  /**
   * Ends up in plain text in the token code, its QR codes and the page; the Microsoft code leaves
   * it out.
   */
  clientSecret: string;
  traegerKuerzel: string;
  samlClientId: string;
  samlTenantId: string;
  samlScopeId: string;
}

export const provisioningPath = '/provisioning';

/** The settings code that sets a device up for this server's backend with PIN sign-in. */
export function tokenSettingsCode(values: ProvisioningValues): string {
  // The key order is that of this literal, so equal values give an identical string. The tests
  // rely on this when they compare a scanned code with a freshly built one.
  return JSON.stringify({
    settings: {
      baseUrl: values.baseUrl,
      authenticationMethod: 'token',
      clientId: values.clientId,
      clientSecret: values.clientSecret,
      traegerKuerzel: values.traegerKuerzel,
    },
  });
}

/** The same server with Microsoft sign-in through the local OpenID provider. */
export function samlSettingsCode(values: ProvisioningValues): string {
  // Carries neither clientId nor clientSecret; the three saml fields take their place.
  return JSON.stringify({
    settings: {
      baseUrl: values.baseUrl,
      authenticationMethod: 'saml',
      traegerKuerzel: values.traegerKuerzel,
      samlClientId: values.samlClientId,
      samlTenantId: values.samlTenantId,
      samlScopeId: values.samlScopeId,
    },
  });
}

/** The token-mode settings code as a QR code for the terminal. */
export function terminalQrCode(values: ProvisioningValues): Promise<string> {
  // The small form packs two module rows into one line of half-block characters, which keeps the
  // code short enough for a terminal window. Level M still scans with roughly 15 percent of the
  // code damaged.
  return QRCode.toString(tokenSettingsCode(values), {
    type: 'terminal',
    small: true,
    errorCorrectionLevel: 'M',
  });
}

/**
 * Returns markup that goes into the page unescaped. The margin is counted in modules.
 */
function svgQrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
}

/**
 * Each value is escaped before it enters the template, as page receives the body as finished HTML.
 * The ids token-json and token-values are read by the tests, and the labels in the token table
 * must also appear in the README's instructions for manual set-up.
 */
async function provisioningPage(
  values: ProvisioningValues,
  settingsAccessCode: string,
): Promise<string> {
  // Labelled as the app's settings screen labels its fields: the table is for typing them in.
  const row = (label: string, value: string) =>
    `<tr><th>${escapeHtml(label)}</th><td><code>${escapeHtml(value)}</code></td></tr>`;
  // Built once and used for both the QR code and the text below it, so scanning and pasting give
  // the same settings.
  const tokenCode = tokenSettingsCode(values);
  const samlCode = samlSettingsCode(values);
  // Already escaped and wrapped, so the template inserts it as it is.
  const code = `<code>${escapeHtml(settingsAccessCode)}</code>`;
  return page(
    'tolvex App einrichten',
    `<div class="card">
  <p>Eine frisch installierte App zeigt auf dem Anmeldebildschirm „Login“ nur die Schaltfläche „Anmelden mit Microsoft“ und darunter den Hinweis, dass das Gerät noch nicht eingerichtet ist. So wird es eingerichtet:</p>
  <ol>
    <li>Diesen Code mit dem Scanner des Geräts lesen. Ohne Scanner: „Anmelden mit Microsoft“ lange drücken, bis das Feld „Pin eingeben“ erscheint; dessen QR-Schaltfläche liest den Code mit der Kamera. Im Browser nimmt der Scan-Simulator (Schaltfläche in der Titelleiste) den Text des Codes, der weiter unten steht.</li>
    <li>Der Dialog „Neue Einstellungen“ zeigt die Werte des Codes: mit „Speichern“ übernehmen.</li>
    <li>Der Anmeldebildschirm zeigt jetzt das Feld „Pin eingeben“ und „Anmelden“: mit einer Scanner-PIN anmelden.</li>
  </ol>
  <div class="qr" id="token-qr">${await svgQrCode(tokenCode)}</div>
  <p class="note">Nur für den Entwicklungsserver: Dieser Code enthält das Client-Secret der Entwicklungsumgebung im Klartext. Für einen produktiven Server nie so verteilen.</p>
</div>
<div class="card">
  <p>Oder von Hand: „Anmelden mit Microsoft“ lange drücken, in das Feld „Pin eingeben“ den Einstellungscode ${code} eingeben und „Anmelden mit Microsoft“ tippen (ist die PIN-Anmeldung schon eingestellt: Code eingeben und „Anmelden“). In den „Einstellungen“ diese Werte eintragen und „Speichern“ tippen:</p>
  <table id="token-values" class="values">
    ${row('Basis-Url', values.baseUrl)}
    ${row('Authentifizierungsmethode', 'Token/PIN')}
    ${row('Anwendungs-ID', values.clientId)}
    ${row('Anwendungs-Geheimnis', values.clientSecret)}
    ${row('Trägerkürzel', values.traegerKuerzel)}
  </table>
  <p>Inhalt des Codes:</p>
  <p><code id="token-json">${escapeHtml(tokenCode)}</code></p>
</div>
<div class="card">
  <p>Anmeldung mit Microsoft über den lokalen Anmeldedienst dieses Servers (Demo-Konten auf dessen Anmeldeseite). Nach „Speichern“ bleibt „Anmelden mit Microsoft“; ein Tippen darauf öffnet die Anmeldeseite.</p>
  <div class="qr" id="saml-qr">${await svgQrCode(samlCode)}</div>
  <table id="saml-values" class="values">
    ${row('Basis-Url', values.baseUrl)}
    ${row('Authentifizierungsmethode', 'Microsoft SAML')}
    ${row('Client-ID', values.samlClientId)}
    ${row('Mandanten-ID', values.samlTenantId)}
    ${row('Scope-ID', values.samlScopeId)}
    ${row('Trägerkürzel', values.traegerKuerzel)}
  </table>
  <p><code id="saml-json">${escapeHtml(samlCode)}</code></p>
</div>`,
  );
}

export function createProvisioningRouter(
  values: ProvisioningValues,
  settingsAccessCode: string,
): Router {
  const router = express.Router();
  // Holds the promise rather than the finished text, so requests that arrive during the first
  // rendering wait for it instead of starting another. Later changes to values do not reach a page
  // that is already rendered.
  let cached: Promise<string> | undefined;
  router.get(provisioningPath, async (_req: Request, res: Response) => {
    cached ??= provisioningPage(values, settingsAccessCode);
    // no-store keeps browsers from saving a page that shows the client secret. It does not affect
    // the copy held in cached.
    res
      .set('Cache-Control', 'no-store')
      .type('html')
      .send(await cached);
  });
  return router;
}
