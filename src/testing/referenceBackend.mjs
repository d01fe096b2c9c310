// The development server's reference backend and local OpenID provider, started for tests of
// the app's services, with a fetch that trusts its certificate and a scripted sign-in of a demo
// user. Plain JavaScript with its own declarations, so the server's Node types stay out of the
// app's type check.
import { join } from 'node:path';
import { URL, URLSearchParams } from 'node:url';
import Database from 'better-sqlite3';
import { databaseFileName } from '../../server/backend/database.ts';
import { send, startTestServer } from '../../server/testSupport.ts';
import { trustingFetch } from './httpsTestServer.mjs';

export async function startReferenceBackend(options = {}) {
  const server = await startTestServer(options);
  const fetch = trustingFetch(server.certificate);
  /** A reading connection of the backend's own database, opened at the first look. */
  let reader;
  const origin = new URL(server.url);
  return {
    host: origin.host,
    certificate: server.certificate,
    fetch,
    clientId: server.provisioning.clientId,
    clientSecret: server.provisioning.clientSecret,
    signIn: server.signIn,
    /** Signs in at the local provider's login page as a browser would; yields the redirect. */
    async signInAs(authorizationUrl, redirectUri, username, password) {
      const cookies = new Map();
      const request = async (url, init = {}) => {
        const parsed = new URL(url, server.url);
        const headers = { ...(init.headers ?? {}) };
        if (cookies.size > 0) {
          headers.Cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
        }
        const res = await send(server, `${parsed.pathname}${parsed.search}`, { ...init, headers });
        const setCookie = res.headers['set-cookie'];
        for (const line of Array.isArray(setCookie) ? setCookie : []) {
          const [pair] = line.split(';');
          const index = pair.indexOf('=');
          cookies.set(pair.slice(0, index), pair.slice(index + 1));
        }
        return res;
      };
      let res = await request(authorizationUrl.href);
      for (let hops = 0; hops < 10; hops++) {
        if (res.status === 200) {
          const action = [...res.text.matchAll(/action="([^"]+)"/g)]
            .map((m) => m[1].replace(/&amp;/g, '&'))
            .find((a) => a.endsWith('/login'));
          if (!action) throw new Error('No login form on the sign-in page');
          res = await request(action, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ username, password }).toString(),
          });
          continue;
        }
        if (res.status !== 302 && res.status !== 303) {
          throw new Error(`Unexpected answer of the sign-in pages: ${res.status}`);
        }
        const location = String(res.headers.location);
        if (location.startsWith(redirectUri)) return new URL(location);
        res = await request(location);
      }
      throw new Error('Too many redirects on the sign-in pages');
    },
    /** The stock movements the backend has booked, oldest first. */
    bookedMovements() {
      reader ??= new Database(join(server.dataDir, databaseFileName), {
        readonly: true,
        fileMustExist: true,
      });
      return reader
        .prepare('SELECT datum, art, anzahl, benutzername FROM artikelbewegung ORDER BY id')
        .all();
    },
    async dispose() {
      reader?.close();
      await fetch.close();
      await server.dispose();
    },
  };
}
