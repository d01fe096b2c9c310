// How the look before "Erneut senden" reads for the worker: the figures seen, what they say, and
// the line the list keeps of a check.
import { MovementType } from '../models/MovementType';
import type { ResendCheck, ResendLook } from './resendCheck';
import { checkTexts as c } from './writeTexts';

function verbOf(art: number): string {
  return (art === MovementType.deduct.value ? MovementType.deduct : MovementType.add).label;
}

/** The dialog's lines of `look`: the figures, then what they say. */
export function describeLook(look: ResendLook): string[] {
  switch (look.kind) {
    case 'movement': {
      const figures = [
        c.stockBefore(look.before),
        c.stockNow(look.now),
        c.quantity(verbOf(look.art), look.anzahl),
      ];
      const said =
        look.verdict === 'arrived'
          ? c.movementArrived
          : look.verdict === 'notArrived'
            ? c.movementNotArrived
            : look.before === undefined
              ? c.movementNoBefore
              : c.movementOtherwise;
      return [...figures, '', said];
    }
    case 'assignment': {
      const figures = [
        c.assignmentsBefore(look.before?.matching),
        c.assignmentsNow(look.now.matching),
      ];
      const said =
        look.verdict === 'arrived'
          ? c.assignmentArrived
          : look.verdict === 'notArrived'
            ? c.assignmentNotArrived
            : c.assignmentNoBefore;
      return [...figures, '', said];
    }
    case 'photo':
      return [c.photo];
    case 'failed':
      return [look.of === 'movement' ? c.failedMovement : c.failedAssignment];
  }
}

function seenOf(look: ResendLook): string {
  switch (look.kind) {
    case 'movement':
      return c.seenStock(look.before, look.now);
    case 'assignment':
      return c.seenAssignments(look.before?.matching, look.now.matching);
    case 'photo':
      return c.seenPhoto;
    case 'failed':
      return c.seenFailed;
  }
}

/** The list's line of a check, `stamp` being when it was made. */
export function describeCheck(check: ResendCheck, stamp: string): string {
  return c.record(stamp, seenOf(check.look), c.chosen[check.chosen]);
}
