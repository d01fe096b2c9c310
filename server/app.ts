import express from 'express';
import type { Express, NextFunction, Request, Response } from 'express';
import type { Server as HttpsServer } from 'node:https';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface AppOptions {
  /** Project root (where index.html, vite.config.ts and dist/ live). */
  root: string;
  /** Serve ./dist instead of Vite's development middleware. */
  built: boolean;
  /** Folder for the reference backend's database and uploads. */
  dataDir: string;
  /** The server's own origin, e.g. https://localhost:5173. */
  origin: string;
  /** The HTTPS server the app runs in; Vite's hot reload shares its port. */
  httpsServer: HttpsServer;
  /** Suppress start-up and request output (tests). */
  quiet: boolean;
}

export interface CreatedApp {
  app: Express;
  /** Releases what the app holds (Vite watcher, database). */
  close(): Promise<void>;
}

/** Paths that belong to the server itself and never fall back to the app's index.html. */
export const serverOwnedPrefixes: readonly string[] = ['/Tolvex.WebAPI/'];

function isServerOwned(path: string): boolean {
  return serverOwnedPrefixes.some((prefix) => path.startsWith(prefix));
}

async function mountViteMiddleware(
  app: Express,
  options: AppOptions,
): Promise<() => Promise<void>> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    root: options.root,
    configFile: join(options.root, 'vite.config.ts'),
    appType: 'spa',
    logLevel: options.quiet ? 'silent' : 'info',
    server: {
      middlewareMode: true,
      hmr: { server: options.httpsServer },
    },
  });
  app.use(vite.middlewares);
  return () => vite.close();
}

function mountBuiltApp(app: Express, options: AppOptions): void {
  const distDir = join(options.root, 'dist');
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`No built app in ${distDir}: run "npx vite build" first.`);
  }
  app.use(express.static(distDir, { index: 'index.html', fallthrough: true }));
  // Client-side routes (e.g. the sign-in redirect page) all load the same page.
  app.use((req: Request, res: Response, next: NextFunction) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isServerOwned(req.path)) {
      next();
      return;
    }
    res.sendFile(indexFile);
  });
}

export async function createApp(options: AppOptions): Promise<CreatedApp> {
  const app = express();
  app.disable('x-powered-by');
  // The development server may sit behind nothing but localhost; no proxy headers are trusted.
  app.set('trust proxy', false);

  const closers: Array<() => Promise<void>> = [];

  if (options.built) {
    mountBuiltApp(app, options);
  } else {
    closers.push(await mountViteMiddleware(app, options));
  }

  app.use((_req: Request, res: Response) => {
    res.status(404).type('text/plain').send('Not found');
  });

  return {
    app,
    async close() {
      for (const close of closers.reverse()) await close();
    },
  };
}
