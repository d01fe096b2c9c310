import express from 'express';
import type { Express, NextFunction, Request, Response } from 'express';
import type { Connect } from 'vite';
import type { Server as HttpsServer } from 'node:https';
import { existsSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, posix, relative, resolve, sep } from 'node:path';
import type { AttachmentLimits } from './backend/attachments/limits';
import { backendBasePath, createBackendRouter } from './backend/router';
import { openDatabase } from './backend/database';
import {
  authCallbackPath,
  devSamlClientId,
  devSamlScopeId,
  devTenantDomain,
  devTenantId,
  devTraegerKuerzel,
  redirectScheme,
} from './devConfig';
import { createFaviconRouter } from './favicon';
import { createLocalProvider } from './oidc/localProvider';
import { plainErrors } from './plainErrors';
import { createProvisioningRouter } from './provisioning';
import type { ProvisioningValues } from './provisioning';

export type AppMode = 'dev' | 'built' | 'none';

export interface AppOptions {
  /** Project root (where index.html, vite.config.ts and dist/ live). */
  root: string;
  /** The app from Vite's development middleware, from ./dist, or not at all (backend tests). */
  mode: AppMode;
  /** Folder for the reference backend's database and uploads. */
  dataDir: string;
  /** The server's own origin, e.g. https://localhost:5173. */
  origin: string;
  port: number;
  /** The HTTPS server the app runs in; Vite's hot reload shares its port. */
  httpsServer: HttpsServer;
  clientId: string;
  clientSecret: string;
  tokenLifetimeSeconds: number;
  attachmentLimits: AttachmentLimits;
  /** Idempotency keys the backend keeps per client; default its own bound. */
  idempotencyKeysPerClient?: number;
  now: () => number;
  /** Suppress request and diagnostic output (tests). */
  quiet: boolean;
  /** Where log lines go; default the console, nowhere when quiet. */
  log?: (line: string) => void;
}

export interface SignInSettings {
  issuer: string;
  tenantId: string;
  /** Also accepted in place of the tenant id, as is "organizations". */
  tenantDomain: string;
  clientId: string;
  scopeId: string;
  redirectUris: readonly string[];
}

export interface CreatedApp {
  app: Express;
  provisioning: ProvisioningValues;
  signIn: SignInSettings;
  /** Releases what the app holds (Vite watcher, database). */
  close(): Promise<void>;
}

/** Paths that belong to the server itself and never fall back to the app's index.html. */
function isServerOwned(path: string, ownPrefixes: readonly string[]): boolean {
  const lower = path.toLowerCase();
  return ownPrefixes.some((prefix) => lower === prefix || lower.startsWith(`${prefix}/`));
}

/** Name of the folder of the server's own data and certificates, anywhere under the root. */
const privateFolder = '.dev';

/** The request path decoded until stable, so "%252E" cannot slip through a second decoding. */
function decodedPath(path: string): string {
  let decoded = path;
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      break;
    }
    if (next === decoded) break;
    decoded = next;
  }
  return decoded.replace(/\\/g, '/');
}

/** True when a request path names something inside a ".dev" folder, in any spelling. */
export function isPrivatePath(path: string): boolean {
  return decodedPath(path)
    .split('/')
    .some((segment) => segment.trim().toLowerCase() === privateFolder);
}

const fsPrefix = '/@fs/';

/** The built app's folder, served at the server's root by `--built`. */
const builtAppDir = (root: string) => join(root, 'dist');

/** Compared without case, as some file systems ignore it. */
function isInside(file: string, folder: string): boolean {
  const inside = relative(folder.toLowerCase(), file.toLowerCase());
  return inside === '' || (!inside.startsWith('..') && !isAbsolute(inside));
}

/** The path with its symbolic links resolved as far as it exists. */
function realPath(file: string): string {
  const rest: string[] = [];
  for (let existing = file; ; existing = dirname(existing)) {
    try {
      return join(realpathSync(existing), ...rest.reverse());
    } catch {
      if (dirname(existing) === existing) return file;
      rest.push(basename(existing));
    }
  }
}

/**
 * True when a request path leads into `folder`, wherever it lies: a path under `root` (a folder
 * served at the server's root) or Vite's "/@fs/" form of an absolute path, also through a
 * symbolic link.
 */
export function isPathInside(path: string, root: string, folder: string): boolean {
  const bare = decodedPath(path).replace(/[?#].*$/s, '');
  const file = bare.toLowerCase().startsWith(fsPrefix)
    ? resolve('/', bare.slice(fsPrefix.length))
    : resolve(root, `.${posix.normalize(`/${bare}`)}`);
  return isInside(file, resolve(folder)) || isInside(realPath(file), realPath(resolve(folder)));
}

/**
 * In front of the app's files, for every folder served at the server's root (the project and
 * Vite's public folder, or the built app): Vite's deny list covers its own file lookups, this
 * every other way.
 */
function refusePrivatePaths(servedRoots: readonly string[], dataDir: string) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (
      isPrivatePath(req.url) ||
      servedRoots.some((root) => isPathInside(req.url, root, dataDir))
    ) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    next();
  };
}

/** A glob that matches exactly the given folder's contents (its own name taken literally). */
function folderGlob(folder: string): string {
  const slashed = resolve(folder).split(sep).join('/');
  return `${slashed.replace(/[\\*?[\]{}()!+@|^$]/g, '\\$&')}/**`;
}

interface ViteMiddleware {
  middlewares: Connect.Server;
  /** The folder Vite serves at the server's root besides the project, if any. */
  publicDir: string | undefined;
  close(): Promise<void>;
}

async function createViteMiddleware(options: AppOptions): Promise<ViteMiddleware> {
  const { createServer } = await import('vite');
  const deny = [
    // Vite's own list, which a list given here replaces.
    '.env',
    '.env.*',
    '*.{crt,pem,key,p12,pfx,cer,der}',
    '.npmrc',
    '.yarnrc.yml',
    '**/.git/**',
    // The database, its WAL file, the stored photos and the TLS key.
    `**/${privateFolder}/**`,
  ];
  // Vite matches the list against absolute file paths, so the data folder is named by its own.
  deny.push(folderGlob(options.dataDir));
  const vite = await createServer({
    root: options.root,
    configFile: join(options.root, 'vite.config.ts'),
    appType: 'spa',
    logLevel: options.quiet ? 'silent' : 'info',
    server: {
      middlewareMode: true,
      hmr: { server: options.httpsServer },
      fs: { deny },
    },
  });
  return {
    middlewares: vite.middlewares,
    publicDir: vite.config.publicDir || undefined,
    close: () => vite.close(),
  };
}

function mountBuiltApp(app: Express, options: AppOptions, ownPrefixes: readonly string[]): void {
  const distDir = builtAppDir(options.root);
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`No built app in ${distDir}: run "npx vite build" first.`);
  }
  app.use(express.static(distDir, { index: 'index.html', fallthrough: true }));
  // Client-side routes (e.g. the sign-in redirect page) all load the same page.
  app.use((req: Request, res: Response, next: NextFunction) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isServerOwned(req.path, ownPrefixes)) {
      next();
      return;
    }
    res.sendFile(indexFile);
  });
}

export async function createApp(options: AppOptions): Promise<CreatedApp> {
  const log =
    options.log ?? (options.quiet ? () => undefined : (line: string) => console.log(line));
  const app = express();
  app.disable('x-powered-by');
  // Nothing sits in front of the development server; no proxy headers are trusted.
  app.set('trust proxy', false);
  // A 304 would count as a failed request for the app, which accepts only 200.
  app.set('etag', false);

  const closers: Array<() => Promise<void>> = [];
  const db = openDatabase(options.dataDir);
  closers.push(() => {
    db.close();
    return Promise.resolve();
  });

  try {
    const signInProvider = createLocalProvider({
      origin: options.origin,
      tenantId: devTenantId,
      tenantDomain: devTenantDomain,
      clientId: devSamlClientId,
      scopeId: devSamlScopeId,
      redirectScheme: redirectScheme(),
      callbackPath: authCallbackPath,
      log,
    });

    if (!options.quiet) {
      app.use(backendBasePath, (req: Request, res: Response, next: NextFunction) => {
        const started = Date.now();
        res.on('finish', () => {
          // The path only: bodies and headers may carry secrets.
          log(
            `[backend] ${req.method} ${req.baseUrl}${req.path} ${res.statusCode} ${Date.now() - started} ms`,
          );
        });
        next();
      });
    }
    app.use(
      backendBasePath,
      createBackendRouter({
        db,
        dataDir: options.dataDir,
        clientId: options.clientId,
        clientSecret: options.clientSecret,
        tokenLifetimeSeconds: options.tokenLifetimeSeconds,
        attachmentLimits: options.attachmentLimits,
        idempotencyKeysPerClient: options.idempotencyKeysPerClient,
        now: options.now,
        verifyExternalToken: (token) => signInProvider.verifyAccessToken(token),
        log,
      }),
    );
    app.use(signInProvider.router);

    const provisioning: ProvisioningValues = {
      baseUrl: `localhost:${options.port}`,
      clientId: options.clientId,
      clientSecret: options.clientSecret,
      traegerKuerzel: devTraegerKuerzel,
      samlClientId: devSamlClientId,
      samlTenantId: devTenantId,
      samlScopeId: devSamlScopeId,
    };
    app.use(
      createProvisioningRouter(provisioning, process.env.VITE_SETTINGS_ACCESS_CODE || '7316'),
    );
    app.use(createFaviconRouter());

    const ownPrefixes = [backendBasePath.toLowerCase(), signInProvider.mountPath.toLowerCase()];
    if (options.mode === 'built') {
      app.use(refusePrivatePaths([builtAppDir(options.root)], options.dataDir));
      mountBuiltApp(app, options, ownPrefixes);
    } else if (options.mode === 'dev') {
      const vite = await createViteMiddleware(options);
      closers.push(() => vite.close());
      const served = vite.publicDir === undefined ? [] : [vite.publicDir];
      app.use(refusePrivatePaths([options.root, ...served], options.dataDir));
      app.use(vite.middlewares);
    } else {
      app.use(refusePrivatePaths([options.root], options.dataDir));
    }

    app.use((_req: Request, res: Response) => {
      res.status(404).type('text/plain').send('Not found');
    });
    app.use(plainErrors(log));

    return {
      app,
      provisioning,
      signIn: {
        issuer: signInProvider.issuer,
        tenantId: devTenantId,
        tenantDomain: devTenantDomain,
        clientId: devSamlClientId,
        scopeId: devSamlScopeId,
        redirectUris: signInProvider.redirectUris,
      },
      async close() {
        for (const close of closers.reverse()) await close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
