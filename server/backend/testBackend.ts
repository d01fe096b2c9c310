// The backend's tests: one running test server per file, signed in, and its request helpers.
import { afterAll, beforeAll, expect } from 'vitest';
import { issueToken, send, startTestServer } from '../testSupport';
import type { TestRequest, TestResponse, TestServer } from '../testSupport';

export const api = (path: string) => `/Tolvex.WebAPI/${path}`;

/** The "message" of an error answer, or '' when it has none. */
export function message(res: TestResponse): string {
  const body = res.json() as { message?: unknown };
  return typeof body.message === 'string' ? body.message : '';
}

/** A valid stock movement of one article as the app sends it, with `changes` applied. */
export function movementBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Art: 1,
    ArtikelNummer: 'AN-31-50-00-05-050',
    Anzahl: 5,
    Datum: '2024-03-05T14:07:09.123',
    ScannerPin: '4711',
    Einzelpreis: 4.2,
    TeilmengenBuchen: false,
    EigenfertigungNummer: null,
    FremdfertigungNummer: null,
    MaterialbestellungNummer: null,
    ProjektNummer: null,
    ...changes,
  };
}

export interface TestBackend {
  readonly server: TestServer;
  /** A token of the token endpoint, issued when the server started. */
  readonly token: string;
  send(path: string, init?: TestRequest): Promise<TestResponse>;
  get(path: string, bearer?: string): Promise<TestResponse>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<TestResponse>;
  tokenRequest(
    fields: Record<string, string> | string,
    contentType?: string,
  ): Promise<TestResponse>;
  stockOf(nummer: string): Promise<number>;
}

/** Starts a test server before the file's tests and disposes of it after them. */
export function useTestBackend(): TestBackend {
  let running: TestServer | undefined;
  let token = '';
  beforeAll(async () => {
    running = await startTestServer();
    token = await issueToken(running);
  });
  afterAll(async () => {
    await running?.dispose();
  });
  const server = () => {
    if (!running) throw new Error('The test backend has not started.');
    return running;
  };

  const get = (path: string, bearer: string | undefined = token) =>
    send(server(), api(path), {
      headers: bearer === undefined ? {} : { Authorization: `Bearer ${bearer}` },
    });

  return {
    get server() {
      return server();
    },
    get token() {
      return token;
    },
    send: (path, init) => send(server(), path, init),
    get,
    post: (path, body, headers = {}) =>
      send(server(), api(path), {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json; charset=utf-8',
          ...headers,
        },
        body: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
      }),
    tokenRequest: (fields, contentType = 'application/x-www-form-urlencoded') =>
      send(server(), api('token'), {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
      }),
    async stockOf(nummer) {
      const res = await get(`article/${nummer}`);
      expect(res.status).toBe(200);
      return (res.json() as { aktuellerBestand: number }).aktuellerBestand;
    },
  };
}
