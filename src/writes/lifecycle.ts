// The life-cycle of one entry of the list of writes, as one table: which states there are, what
// can happen in each, and where it leads. Every change of an entry's state goes through
// `nextState`; a change the table does not hold is refused where it is asked for.

/**
 * `waiting`: not sent, kept to go out when the network is back; `sending`: on its way (found so
 * after a restart, it may have arrived: it counts as unclear); `sent`: the backend took it;
 * `unclear`: no answer, it may have arrived; `refused`: the backend said no, or it can never go
 * out. "Verwerfen" takes an entry off the list: `gone`.
 */
export type WriteState = 'waiting' | 'sending' | 'sent' | 'unclear' | 'refused';

export const WRITE_STATES: readonly WriteState[] = [
  'waiting',
  'sending',
  'sent',
  'unclear',
  'refused',
];

/** How one send of a write ended. */
export type SendResult = 'sent' | 'refused' | 'unclear' | 'notSent';

/**
 * What can happen to an entry: a send begins (`send`) and ends (a {@link SendResult}); the first
 * send of a new write that did not go out is kept to wait (`keep`) or dropped (`drop`); the app
 * starts again (`restart`); the worker discards it (`discard`) or marks it as arrived after
 * looking at the backend (`markSent`).
 */
export type WriteEvent = 'send' | SendResult | 'keep' | 'drop' | 'restart' | 'discard' | 'markSent';

/** `new`: a write the screen has made that is not listed yet. */
export type WriteOrigin = WriteState | 'new';

/** Where an event leads; `prior` is the state the entry had before the send now ending. */
type Target = WriteState | 'gone' | 'prior';

/** The whole life-cycle. An event missing from a state's row is not allowed in that state. */
export const LIFECYCLE: Readonly<Record<WriteOrigin, Partial<Record<WriteEvent, Target>>>> = {
  new: { send: 'sending' },
  waiting: { send: 'sending', discard: 'gone' },
  // A send that did not go out says nothing of the sends before it: the entry is as it was
  // (waiting, or unclear). A first send is kept to wait or dropped.
  sending: {
    sent: 'sent',
    refused: 'refused',
    unclear: 'unclear',
    notSent: 'prior',
    keep: 'waiting',
    drop: 'gone',
    restart: 'unclear',
  },
  unclear: { send: 'sending', discard: 'gone', markSent: 'sent' },
  sent: {},
  refused: {},
};

/**
 * The state `event` leads to from `state`, or undefined when the table does not allow it.
 * `prior` is the state before the send that is ending (`new` for a first send).
 */
export function nextState(
  state: WriteOrigin,
  event: WriteEvent,
  prior: WriteOrigin = state,
): WriteState | 'gone' | undefined {
  const target = LIFECYCLE[state][event];
  if (target === undefined) return undefined;
  if (target !== 'prior') return target;
  // A first send that did not go out is kept or dropped, never left "new".
  return prior === 'new' || prior === 'sending' ? undefined : prior;
}

/** Whether a write in `state` may be sent now. */
export function maySend(state: WriteOrigin): boolean {
  return nextState(state, 'send') !== undefined;
}

/**
 * Whether a reversal, on `event` in `state`, becomes known not to have been booked, which alone
 * frees its original for another reversal: refused, dropped at its first send, or discarded
 * while it waited (a waiting write has never gone out). An unclear one discarded may have been
 * booked: its original stays reversed.
 */
export function freesOriginal(state: WriteOrigin, event: WriteEvent): boolean {
  return event === 'refused' || event === 'drop' || (event === 'discard' && state === 'waiting');
}
