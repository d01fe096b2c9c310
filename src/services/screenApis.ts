// The parts of ApiService each screen's state object uses, as registry keys of their own: a
// route looks its part up, so a test registers a fake of just that part. Each member is typed
// from ApiService, so the service is always one of each.
import type { ApiService } from './ApiService';

/** The article lookups of the article screen. */
export abstract class ArtikelApi {
  abstract readonly getArtikel: ApiService['getArtikel'];
  abstract readonly getArtikelThumbnail: ApiService['getArtikelThumbnail'];
}

/** The booking of a stock movement. */
export abstract class MovementApi {
  abstract readonly saveArtikelMovement: ApiService['saveArtikelMovement'];
}

/** The storage-assignment operations of the storage-location screen. */
export abstract class LagerorteApi {
  abstract readonly getCaseTypeLagerzuordnungen: ApiService['getCaseTypeLagerzuordnungen'];
  abstract readonly getPartLagerzuordnungen: ApiService['getPartLagerzuordnungen'];
  abstract readonly saveCaseTypeLagerzuordnung: ApiService['saveCaseTypeLagerzuordnung'];
  abstract readonly savePartLagerzuordnung: ApiService['savePartLagerzuordnung'];
}

/** The photo upload. */
export abstract class AttachmentApi {
  abstract readonly uploadAttachment: ApiService['uploadAttachment'];
}

/** Every part above, for the composition root's `alsoAs`. */
export const screenApis = [ArtikelApi, MovementApi, LagerorteApi, AttachmentApi] as const;
