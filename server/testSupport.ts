// Helpers for the server's own tests: a server on a free port with a fresh data folder, and
// HTTPS requests that trust only its development certificate.
import { request as httpsRequest } from 'node:https';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './startServer';
import type { RunningServer, StartOptions } from './startServer';

export interface TestServer extends RunningServer {
  /** Removes the data folder after closing. */
  dispose(): Promise<void>;
}

/**
 * The caller's options are spread last and override every default here, including dataDir and
 * withoutApp. A folder passed as dataDir remains the caller's to delete: dispose removes only the
 * one made here.
 */
export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvex-server-test-'));
  const server = await startServer({
    port: 0,
    built: false,
    withoutApp: true,
    quiet: true,
    dataDir,
    // Fixed here so the tests do not depend on the environment's credentials.
    clientId: 'test-client',
    clientSecret: 'test-secret-value',
    ...options,
  }).catch((error: unknown) => {
    // After a failed start the caller gets no object to dispose, so the folder has to be removed
    // here before the error is passed on.
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  // Copying the methods by spread works because startServer's close and setAnswerDelay use closure
  // variables and not "this".
  return {
    ...server,
    async dispose() {
      // Closing comes first so that the folder is not deleted under a running backend. A repeated
      // close returns the same promise, so dispose may follow an earlier close.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestResponse {
  status: number;
  /**
   * Node gives header names in lower case, so look them up as "content-type".
   */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /**
   * The body decoded as UTF-8; for binary answers such as images use body.
   */
  text: string;
  /**
   * Parses only when called, so an answer that is not JSON causes an error only in a test that
   * asks for it.
   */
  json(): unknown;
}

export interface TestRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** One HTTPS request to the test server (no redirects followed, no pooling). */
export function send(
  server: RunningServer,
  path: string,
  init: TestRequest = {},
): Promise<TestResponse> {
  // A path is sent as given ("//x" too); only a whole URL names its own host.
  const url = new URL(path.startsWith('http') ? path : server.url);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      {
        hostname: url.hostname,
        port: url.port,
        // Sent as given, so tests can try paths a URL parser would normalise.
        path: path.startsWith('http') ? `${url.pathname}${url.search}` : path,
        method: init.method ?? 'GET',
        headers: init.headers,
        ca: server.certificate,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text,
            json: () => JSON.parse(text) as unknown,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

/** A WHATWG fetch over the same trusted connection, for clients such as oauth4webapi. */
export function fetchVia(server: RunningServer): typeof fetch {
  return async (input, init) => {
    // Only the address is taken from a Request object; method, headers and body come from init.
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers: Record<string, string> = {};
    // The Headers constructor accepts a plain object, pairs or another Headers, so each form ends
    // up as one plain record.
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    let body: string | Buffer | undefined;
    if (typeof init?.body === 'string') body = init.body;
    else if (init?.body instanceof URLSearchParams) body = init.body.toString();
    else if (init?.body !== undefined && init.body !== null) throw new Error('unsupported body');
    // Only path and query are passed on, so the request goes to this server whatever host the URL
    // names.
    const res = await send(server, `${url.pathname}${url.search}`, {
      method: init?.method ?? 'GET',
      headers,
      body,
    });
    const responseHeaders = new Headers();
    for (const [key, value] of Object.entries(res.headers)) {
      if (value === undefined) continue;
      // Appending keeps repeated headers such as set-cookie as separate values, where set would
      // leave just the last one.
      for (const v of Array.isArray(value) ? value : [value]) responseHeaders.append(key, v);
    }
    // The Response constructor throws when a 204 or 304 is given a body, even an empty one, so
    // these get null.
    const response = new Response(
      res.status === 204 || res.status === 304 ? null : new Uint8Array(res.body),
      {
        status: res.status,
        headers: responseHeaders,
      },
    );
    // A Response built by hand has an empty, read-only url. An own property hides it and gives
    // clients the requested address.
    Object.defineProperty(response, 'url', { value: url.href });
    return response;
  };
}

/**
 * Logs in with the server's own provisioning values, so it also works when a test overrides the
 * credentials. Any status but 200 throws, with the answer's text in the message.
 */
export async function issueToken(server: RunningServer): Promise<string> {
  const res = await send(server, '/Tolvex.WebAPI/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: server.provisioning.clientId,
      client_secret: server.provisioning.clientSecret,
      grant_type: 'client_credentials',
    }).toString(),
  });
  if (res.status !== 200) throw new Error(`token request failed: ${res.status} ${res.text}`);
  const token = (res.json() as { access_token?: unknown }).access_token;
  if (typeof token !== 'string') throw new Error('no access_token in the answer');
  return token;
}
