/*
 * Command-line entry of the development server: it checks the port, starts the server, prints what
 * is needed to connect the app, and then waits for a signal to stop. The addresses and ids it
 * prints are read from the started server, so they can only be shown once startServer has
 * resolved. A failure during start or printing ends the process with code 1.
 */
import { authCallbackPath } from './devConfig';
import { provisioningPath, terminalQrCode } from './provisioning';
import { startServer } from './startServer';

const built = process.argv.includes('--built');
const portText = process.env.PORT ?? '5173';
const port = Number(portText);
// The pattern is tested besides the number because Number('') is 0 and Number('1e3') is 1000; both
// would pass a range check alone.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a number from 0 to 65535, not "${portText}".`);
  process.exit(1);
}

try {
  const server = await startServer({
    port,
    built,
    dataDir: process.env.TOLVEX_DATA_DIR || undefined,
  });
  const p = server.provisioning;
  const s = server.signIn;
  const secret = server.secretFromEnvironment
    ? '(from TOLVEX_CLIENT_SECRET, not shown)'
    : p.clientSecret;
  console.log(`
tolvex development server (${built ? 'built app from dist/' : 'Vite development build'})
  App:               ${server.url}/
  Settings code:     ${server.url}${provisioningPath}
  Backend:           ${server.url}/Tolvex.WebAPI/   (data in ${server.dataDir})
    base URL         ${p.baseUrl}
    client id        ${p.clientId}
    client secret    ${secret}   (development only)
    scanner PINs     of the demo workers: server/backend/seed.ts
  Local OpenID provider (Microsoft sign-in stand-in):
    discovery        ${s.issuer}/.well-known/openid-configuration
    tenant id        ${s.tenantId}
    client id        ${s.clientId}
    scope id         ${s.scopeId}
    redirect URIs    ${s.redirectUris.join(', ')}
    demo accounts    see the sign-in page (password "demo")

Scan this settings code on the app's login screen (token mode, this server):
`);
  console.log(await terminalQrCode(p));
  console.log(`Browser redirect page of the sign-in: ${authCallbackPath}\n`);

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // Registered once, so a second Ctrl+C no longer reaches this handler while close is still
  // pending.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
