import type { Request, Response, Router } from 'express';
import type { SqliteDatabase } from '../database';
import { sendError } from '../errors';
import { resourceRouter } from '../http';
import { isCanonicalArtikel } from '../numbers';
import { artikelJson, findArtikel, findPicture } from './store';

/** Reading one article and its thumbnail; bookings are the movements' resource. */
export function createArticlesRouter(db: SqliteDatabase): Router {
  const router = resourceRouter();

  router.get('/article/thumbnail/:nummer', (req: Request, res: Response) => {
    const picture = findPicture(db, String(req.params.nummer));
    if (picture === undefined) {
      sendError(res, 404, 'Artikel nicht gefunden.');
      return;
    }
    if (!picture) {
      sendError(res, 404, 'Zu diesem Artikel gibt es kein Bild.');
      return;
    }
    res.json(picture.toString('base64'));
  });

  router.get('/article/:nummer', (req: Request, res: Response) => {
    const nummer = String(req.params.nummer);
    // A loose spelling is the app's fault and stays an error; a well-formed number without an
    // article is an answer: the contract's null, which the app shows as "no such article".
    if (!isCanonicalArtikel(nummer)) {
      sendError(res, 404, 'Artikel nicht gefunden.');
      return;
    }
    const row = findArtikel(db, nummer);
    res.json(row ? artikelJson(row) : null);
  });

  return router;
}
