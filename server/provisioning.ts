import express from 'express';
import type { Request, Response, Router } from 'express';
import QRCode from 'qrcode';
import { escapeHtml, page } from './html';

export interface ProvisioningValues {
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  traegerKuerzel: string;
  samlClientId: string;
  samlTenantId: string;
  samlScopeId: string;
}

export const provisioningPath = '/provisioning';

/** The settings code that sets a device up for this server's backend with PIN sign-in. */
export function tokenSettingsCode(values: ProvisioningValues): string {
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
  return QRCode.toString(tokenSettingsCode(values), {
    type: 'terminal',
    small: true,
    errorCorrectionLevel: 'M',
  });
}

function svgQrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
}

async function provisioningPage(
  values: ProvisioningValues,
  settingsAccessCode: string,
): Promise<string> {
  const row = (label: string, value: string) =>
    `<tr><th>${escapeHtml(label)}</th><td><code>${escapeHtml(value)}</code></td></tr>`;
  const tokenCode = tokenSettingsCode(values);
  const samlCode = samlSettingsCode(values);
  return page(
    'tolvex App einrichten',
    `<div class="card">
  <p>Auf dem Anmeldebildschirm der App diesen Code mit dem Scanner oder über die QR-Schaltfläche des PIN-Felds lesen und mit „Speichern“ übernehmen. Danach mit einer Scanner-PIN anmelden.</p>
  <div class="qr" id="token-qr">${await svgQrCode(tokenCode)}</div>
  <p class="note">Nur für den Entwicklungsserver: Dieser Code enthält das Client-Secret der Entwicklungsumgebung im Klartext. Für einen produktiven Server nie so verteilen.</p>
</div>
<div class="card">
  <p>Oder von Hand: in das PIN-Feld den Einstellungscode <code>${escapeHtml(settingsAccessCode)}</code> eingeben und diese Werte eintragen.</p>
  <table id="token-values">
    ${row('Base URL', values.baseUrl)}
    ${row('Authentication Method', 'token')}
    ${row('Client ID', values.clientId)}
    ${row('Client Secret', values.clientSecret)}
    ${row('Träger Kürzel', values.traegerKuerzel)}
  </table>
  <p>Inhalt des Codes:</p>
  <p><code id="token-json">${escapeHtml(tokenCode)}</code></p>
</div>
<div class="card">
  <p>Anmeldung mit Microsoft über den lokalen Anmeldedienst dieses Servers (Demo-Konten auf dessen Anmeldeseite):</p>
  <div class="qr" id="saml-qr">${await svgQrCode(samlCode)}</div>
  <table id="saml-values">
    ${row('Base URL', values.baseUrl)}
    ${row('Authentication Method', 'saml')}
    ${row('SAML Client ID', values.samlClientId)}
    ${row('SAML Tenant ID', values.samlTenantId)}
    ${row('SAML Scope ID', values.samlScopeId)}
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
  let cached: Promise<string> | undefined;
  router.get(provisioningPath, async (_req: Request, res: Response) => {
    cached ??= provisioningPage(values, settingsAccessCode);
    res
      .set('Cache-Control', 'no-store')
      .type('html')
      .send(await cached);
  });
  return router;
}
