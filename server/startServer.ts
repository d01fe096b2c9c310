import { createServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createApp } from './app';
import type { AppMode, SignInSettings } from './app';
import { defaultAttachmentLimits } from './backend/attachments/limits';
import type { AttachmentLimits } from './backend/attachments/limits';
import { loadOrCreateCertificate } from './certificate';
import { readClientCredentials } from './devConfig';
import type { ProvisioningValues } from './provisioning';

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  /** Serve ./dist instead of Vite's development middleware. */
  built: boolean;
  /** Serve no app at all, only the backend, sign-in and provisioning (tests). */
  withoutApp?: boolean;
  /** Folder for the backend's data; default .dev/data in the project. */
  dataDir?: string;
  /** Suppress start-up and request output (tests). */
  quiet?: boolean;
  /** Host to listen on; default localhost. */
  host?: string;
  /** Client credentials of the token endpoint; default from the environment or development values. */
  clientId?: string;
  clientSecret?: string;
  /** Lifetime of issued bearer tokens; default one hour. */
  tokenLifetimeSeconds?: number;
  /** Bounds of photo uploads; default {@link defaultAttachmentLimits}. */
  attachmentLimits?: Partial<AttachmentLimits>;
  /** Idempotency keys the backend keeps per client; default its own bound (tests). */
  idempotencyKeysPerClient?: number;
  /** Clock of the token store (tests). */
  now?: () => number;
  /** Receives the server's log lines instead of the console (tests). */
  log?: (line: string) => void;
  /** Project root holding dist/ and vite.config.ts; default this project (tests). */
  root?: string;
  /**
   * Milliseconds the backend waits before it handles each request, as over a slow network
   * (benchmarks); default 0. The app and the sign-in pages are not delayed.
   */
  answerDelayMs?: number;
}

export interface RunningServer {
  /** e.g. https://localhost:5173 */
  url: string;
  port: number;
  dataDir: string;
  /** PEM of the self-signed certificate, for clients that should trust it. */
  certificate: string;
  /** Whether the client secret came from the environment (then it is not printed). */
  secretFromEnvironment: boolean;
  provisioning: ProvisioningValues;
  signIn: SignInSettings;
  /** Changes {@link StartOptions.answerDelayMs} for the requests that arrive from now on. */
  setAnswerDelay(ms: number): void;
  close(): Promise<void>;
}

const backendPrefix = '/Tolvex.WebAPI/';

export const projectRoot = resolve(import.meta.dirname, '..');
export const devDir = resolve(projectRoot, '.dev');

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const quiet = options.quiet ?? false;
  const host = options.host ?? 'localhost';
  const dataDir = resolve(options.dataDir ?? resolve(devDir, 'data'));
  const fromEnvironment = readClientCredentials();
  const clientId = options.clientId ?? fromEnvironment.clientId;
  const clientSecret = options.clientSecret ?? fromEnvironment.clientSecret;
  const mode: AppMode = options.withoutApp ? 'none' : options.built ? 'built' : 'dev';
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
    if (mode === 'dev') {
      // Development builds sign in against this server's own OpenID provider.
      process.env.VITE_SIGNIN_HOST = `localhost:${port}`;
    }
    created = await createApp({
      root: options.root ?? projectRoot,
      mode,
      dataDir,
      origin: url,
      port,
      httpsServer: server,
      clientId,
      clientSecret,
      tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 3600,
      attachmentLimits: { ...defaultAttachmentLimits, ...options.attachmentLimits },
      idempotencyKeysPerClient: options.idempotencyKeysPerClient,
      now: options.now ?? Date.now,
      quiet,
      ...(options.log ? { log: options.log } : {}),
    });
  } catch (error) {
    server.close();
    throw error;
  }
  const app = created.app;
  let answerDelayMs = options.answerDelayMs ?? 0;
  handler = (req, res) => {
    if (answerDelayMs > 0 && req.url?.startsWith(backendPrefix)) {
      setTimeout(() => {
        app(req, res);
      }, answerDelayMs);
    } else {
      app(req, res);
    }
  };

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    dataDir,
    certificate: tls.cert,
    secretFromEnvironment:
      options.clientSecret === undefined && fromEnvironment.secretFromEnvironment,
    provisioning: created.provisioning,
    signIn: created.signIn,
    setAnswerDelay(ms) {
      answerDelayMs = ms;
    },
    close() {
      closing ??= (async () => {
        await new Promise<void>((resolveClose) => {
          server.close(() => resolveClose());
          server.closeAllConnections();
        });
        await created.close();
      })();
      return closing;
    },
  };
}
