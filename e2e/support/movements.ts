// The stock movements as the reference backend has them: its stock figure through the API and
// the stored rows read from its database file.
import { resolve } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { databaseFileName } from '../../server/backend/database';
import { settingsOf } from './backend';

// The data folder the end-to-end server runs on (see playwright.config.ts).
const databaseFile = resolve(import.meta.dirname, '../../.dev/e2e-data', databaseFileName);

/** The article's stock as the backend reports it, asked with the app's client credentials. */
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

/** The movements the backend stored for an article, oldest first. */
export function movementsOf(nummer: string): StoredMovement[] {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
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
