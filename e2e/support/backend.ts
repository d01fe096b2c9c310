// What the reference backend and the development server offer the tests: the seeded workers'
// PINs, the settings codes of the provisioning page, an article's stock, and the movements and
// attachments the backend stored.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { databaseFileName } from '../../server/backend/database';
import { seedWorkers } from '../../server/backend/seed';

/** A PIN of the reference backend's seeded workers, and one that belongs to nobody. */
export const knownPin = seedWorkers[0]!.scannerPin;
export const otherKnownPin = seedWorkers[1]!.scannerPin;
export const unknownPin = (() => {
  for (let n = 0; n < 10_000; n++) {
    const candidate = String(n).padStart(4, '0');
    if (!seedWorkers.some((worker) => worker.scannerPin === candidate)) return candidate;
  }
  throw new Error('Every PIN is taken');
})();

export interface SettingsCodes {
  /** PIN sign-in against this server's backend. */
  token: string;
  /** Microsoft sign-in through this server's local OpenID provider. */
  saml: string;
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The settings codes the development server offers on its provisioning page. */
export async function settingsCodes(request: APIRequestContext): Promise<SettingsCodes> {
  const response = await request.get('/provisioning');
  expect(response.status()).toBe(200);
  const html = await response.text();
  const code = (id: string) => {
    const match = new RegExp(`<code id="${id}">([^<]*)</code>`).exec(html);
    if (!match) throw new Error(`The provisioning page has no #${id}`);
    return unescapeHtml(match[1]!);
  };
  return { token: code('token-json'), saml: code('saml-json') };
}

/** The settings members of a settings code. */
export function settingsOf(code: string): Record<string, string> {
  return (JSON.parse(code) as { settings: Record<string, string> }).settings;
}

export interface StoredAttachment {
  objekt_art: string;
  objekt_nummer: string;
  dateiname: string;
  mime_typ: string;
  /** The file's bytes as the backend keeps them. */
  bytes: Buffer;
}

/** The attachment the backend keeps for `nummer` under the sent file name, if any. */
export function storedAttachment(dataDir: string, nummer: string, filename: string) {
  const db = new Database(join(dataDir, databaseFileName), { readonly: true });
  try {
    const row = db
      .prepare('SELECT * FROM anhang WHERE objekt_nummer = ? AND dateiname = ?')
      .get(nummer, filename) as
      (Omit<StoredAttachment, 'bytes'> & { gespeichert_als: string }) | undefined;
    if (!row) return undefined;
    const bytes = readFileSync(join(dataDir, 'attachments', row.gespeichert_als));
    return { ...row, bytes } satisfies StoredAttachment;
  } finally {
    db.close();
  }
}

/** The article's stock as the backend reports it, asked with the client credentials of `code`. */
export async function stockOf(
  request: APIRequestContext,
  code: string,
  nummer: string,
): Promise<number> {
  const settings = settingsOf(code);
  const token = await request.post('/Tolvex.WebAPI/token', {
    form: {
      grant_type: 'client_credentials',
      client_id: settings.clientId!,
      client_secret: settings.clientSecret!,
    },
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const answer = await request.get(`/Tolvex.WebAPI/article/${nummer}`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { aktuellerBestand: number }).aktuellerBestand;
}

export interface StoredMovement {
  art: number;
  anzahl: number;
  einzelpreis: number;
}

/** The movements the backend stored for an article, newest last. */
export function storedMovements(dataDir: string, nummer: string): StoredMovement[] {
  const db = new Database(join(dataDir, databaseFileName), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT art, anzahl, einzelpreis FROM artikelbewegung WHERE artikel_nummer = ? ORDER BY id',
      )
      .all(nummer) as StoredMovement[];
  } finally {
    db.close();
  }
}
