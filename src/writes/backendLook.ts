// Reading what the backend shows of a write, per kind: the article's stock for a movement, the
// identifier's assignments for an assignment; a photo leaves nothing to read. Used for the look
// before "Erneut senden" and for the figures a send from the list is judged by afterwards.
import { AppException, errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import {
  assignmentSeen,
  assignmentVerdict,
  movementVerdict,
  type AssignmentSeen,
  type ResendLook,
} from './resendCheck';
import { movementOf, type LookApi } from './writeKinds';
import type { AssignmentWrite, Write } from './WriteEntry';

/** The figures a later look compares with: the stock, or the matching assignments, before. */
export interface Baseline {
  readonly stockBefore?: number;
  readonly before?: AssignmentSeen;
}

async function stockNow(api: LookApi, artikelNummer: string): Promise<number> {
  const json = await api.getArtikel(artikelNummer);
  const stock = json?.aktuellerBestand;
  if (typeof stock !== 'number' || !Number.isFinite(stock)) {
    throw new AppException('The article has no stock figure');
  }
  return Math.trunc(stock);
}

async function assignmentsNow(api: LookApi, write: AssignmentWrite): Promise<AssignmentSeen> {
  const records =
    write.type === 'part'
      ? await api.getPartLagerzuordnungen(write.nummer)
      : await api.getCaseTypeLagerzuordnungen(write.nummer);
  return assignmentSeen(write.fields, records);
}

/** What the backend shows of `write` now, judged against the figures kept from before it. */
export async function lookAt(api: LookApi, write: Write, logger: Logger): Promise<ResendLook> {
  if (write.kind === 'photo') return { kind: 'photo', verdict: 'unknown' };
  try {
    if (write.kind === 'assignment') {
      const now = await assignmentsNow(api, write);
      const before = write.before;
      return {
        kind: 'assignment',
        now,
        verdict: assignmentVerdict(before, now),
        ...(before !== undefined ? { before } : {}),
      };
    }
    const movement = movementOf(write);
    if (movement === null) throw new AppException('The movement cannot be read');
    const now = await stockNow(api, movement.artikelNummer);
    const { anzahl, art } = movement;
    const before = write.stockBefore;
    return {
      kind: 'movement',
      now,
      anzahl,
      art,
      verdict: movementVerdict({ before, now, anzahl, art }),
      ...(before !== undefined ? { before } : {}),
    };
  } catch (error) {
    logger.warning(`The look before sending again failed: ${errorText(error)}`);
    return { kind: 'failed', of: write.kind, verdict: 'unknown' };
  }
}

/**
 * The figures to judge a send of `write` by that goes out now: read from the backend just
 * before. Nothing where they cannot be read (a stale figure would judge wrongly).
 */
export async function freshBaseline(api: LookApi, write: Write, logger: Logger): Promise<Baseline> {
  const look = await lookAt(api, write, logger);
  return baselineOf(look);
}

/** The figures a look read, as those a send that goes out right after it is judged by. */
export function baselineOf(look: ResendLook): Baseline {
  switch (look.kind) {
    case 'movement':
      return { stockBefore: look.now };
    case 'assignment':
      return { before: look.now };
    default:
      return {};
  }
}

/** `write` with `baseline` in place of the figures it had. */
export function withBaseline(write: Write, baseline: Baseline): Write {
  switch (write.kind) {
    case 'movement': {
      const { stockBefore: _old, ...rest } = write;
      return baseline.stockBefore === undefined
        ? rest
        : { ...rest, stockBefore: baseline.stockBefore };
    }
    case 'assignment': {
      const { before: _old, ...rest } = write;
      return baseline.before === undefined ? rest : { ...rest, before: baseline.before };
    }
    case 'photo':
      return write;
  }
}
