import type { NextFunction, Request, Response, Router } from 'express';
import { createArticlesRouter } from './articles/router';
import type { AttachmentLimits } from './attachments/limits';
import { createAttachmentsRouter } from './attachments/router';
import { bearerCheck } from './auth';
import type { SqliteDatabase } from './database';
import { errorTranslation, notFound } from './errors';
import { resourceRouter } from './http';
import { idempotentWrites } from './idempotency';
import { createMovementsRouter } from './movements/router';
import { createPinsRouter } from './pins';
import { createStorageRouter } from './storage/router';
import { createTokenRouter } from './token';
import { TokenStore } from './tokens';

export const backendBasePath = '/Tolvex.WebAPI';

export interface BackendOptions {
  db: SqliteDatabase;
  /** Folder of the backend's files; attachments go to its "attachments" subfolder. */
  dataDir: string;
  clientId: string;
  clientSecret: string;
  tokenLifetimeSeconds: number;
  now: () => number;
  attachmentLimits: AttachmentLimits;
  /** Accepts bearer tokens issued elsewhere (the local OpenID provider): their client id. */
  verifyExternalToken?: (token: string) => Promise<string | undefined>;
  /** Idempotency keys kept per client; default `defaultKeysPerClient` of the idempotency module. */
  idempotencyKeysPerClient?: number;
  log: (line: string) => void;
}

/** The reference backend: every path of the app's backend contract, under /Tolvex.WebAPI/. */
export function createBackendRouter(options: BackendOptions): Router {
  const { db, now } = options;
  const tokens = new TokenStore(db, options.tokenLifetimeSeconds, now, {
    clientId: options.clientId,
    clientSecret: options.clientSecret,
  });
  const router = resourceRouter();

  // Answers are never cached: stock and assignments change with every booking.
  router.use((_req: Request, res: Response, next: NextFunction) => {
    res.set('Cache-Control', 'no-store');
    next();
  });

  router.use(
    createTokenRouter({
      tokens,
      clientId: options.clientId,
      clientSecret: options.clientSecret,
      now,
      log: options.log,
    }),
  );
  // Everything after the token endpoint needs a bearer token, unknown paths too.
  router.use(bearerCheck(tokens, options.verifyExternalToken));
  router.use(createPinsRouter(db));
  router.use(createArticlesRouter(db));
  // One for all writes: a key is the client's, whichever path it came with.
  const once = idempotentWrites(db, now, options.idempotencyKeysPerClient);
  router.use(createMovementsRouter(db, now, once));
  router.use(createStorageRouter(db, now, once));
  router.use(createAttachmentsRouter(db, options.dataDir, now, options.attachmentLimits, once));
  router.use(notFound);
  router.use(errorTranslation(options.log));

  return router;
}
