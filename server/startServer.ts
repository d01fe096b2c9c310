import { createServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createApp } from './app';
import { loadOrCreateCertificate } from './certificate';

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  /** Serve ./dist instead of Vite's development middleware. */
  built: boolean;
  /** Folder for the backend's data; default .dev/data in the project. */
  dataDir?: string;
  /** Suppress start-up output (tests). */
  quiet?: boolean;
  /** Host to listen on; default localhost. */
  host?: string;
}

export interface RunningServer {
  /** e.g. https://localhost:5173 */
  url: string;
  port: number;
  /** PEM of the self-signed certificate, for clients that should trust it. */
  certificate: string;
  close(): Promise<void>;
}

export const projectRoot = resolve(import.meta.dirname, '..');
export const devDir = resolve(projectRoot, '.dev');

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const quiet = options.quiet ?? false;
  const host = options.host ?? 'localhost';
  const dataDir = resolve(options.dataDir ?? resolve(devDir, 'data'));
  const tls = await loadOrCreateCertificate(resolve(devDir, 'cert'));

  // The app needs to know its own port (sign-in host, issuer URLs) before it is built, and a
  // port of 0 is only known after listening: listen first, answer 503 until the app is ready.
  let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => {
    res.statusCode = 503;
    res.setHeader('Content-Type', 'text/plain');
    res.end('Starting, try again in a moment');
  };
  const server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => handler(req, res));

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `https://localhost:${port}`;

  let created;
  try {
    if (!options.built) {
      // Development builds sign in against this server's own OpenID provider.
      process.env.VITE_SIGNIN_HOST = `localhost:${port}`;
    }
    created = await createApp({
      root: projectRoot,
      built: options.built,
      dataDir,
      origin: url,
      httpsServer: server,
      quiet,
    });
  } catch (error) {
    server.close();
    throw error;
  }
  const app = created.app;
  handler = (req, res) => {
    app(req, res);
  };

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    certificate: tls.cert,
    close() {
      closing ??= (async () => {
        await created.close();
        await new Promise<void>((resolveClose) => {
          server.close(() => resolveClose());
          server.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}
