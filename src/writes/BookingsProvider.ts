import { ChangeNotifier } from '../core/ChangeNotifier';
import { errorText } from '../core/errors';
import type { RouteSpec, ScreenHandle } from '../core/ScreenHandle';
import type { BookingList } from './BookingList';
import type { Outbox } from './Outbox';
import { describeReversal, describeWrite } from './writeKinds';
import type { WriteEntry } from './WriteEntry';
import { bookingsTexts as t, QUEUED_TEXT } from './writeTexts';
import type { WriteStatus } from './writeKinds';

export type BookingAction = 'resend' | 'discard' | 'reverse';

/** How a row's state reads: done, open, failed, on its way. */
export type BookingTone = 'done' | 'open' | 'failed' | 'pending';

/** One entry of the list as the screen shows it. PINs never appear here. */
export interface BookingRow {
  readonly id: string;
  readonly title: string;
  readonly details: readonly string[];
  /** Date and time, then the worker's name when known. */
  readonly meta: string;
  readonly state: string;
  readonly tone: BookingTone;
  readonly actions: readonly BookingAction[];
}

/** A question before an action: its title, its text, and the label of the button that does it. */
export interface BookingQuestion {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
}

/** Makes the route of the question dialog (the screen knows how it looks); yields true to go on. */
export type QuestionRoute = (question: BookingQuestion) => Omit<RouteSpec<boolean>, 'kind'>;

export interface BookingsDeps {
  readonly log: BookingList;
  readonly outbox: Pick<
    Outbox,
    'resend' | 'discard' | 'reverse' | 'isForOtherServer' | 'canReverse'
  >;
  readonly question: QuestionRoute;
}

const STAMP = new Intl.DateTimeFormat('de-DE', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** What an action's outcome says in the message bar. */
function outcomeText(status: WriteStatus): string {
  switch (status.result) {
    case 'sent':
      return t.sent;
    case 'queued':
      return QUEUED_TEXT;
    case 'unclear':
      return t.unclear;
    case 'refused':
      // A reversal refused before it went out (no PIN) says why in its own words.
      return status.error === undefined ? status.text : t.refused(errorText(status.error));
    case 'notSent':
      return t.notSent;
    case 'otherServer':
    case 'busy':
      return status.text;
  }
}

/** The screen "Buchungen": this device's writes of the last seven days and what can be done. */
export class BookingsProvider extends ChangeNotifier {
  /** The entry an action is under way for. */
  busyId: string | undefined = undefined;
  private readonly _onLog = () => this.notifyListeners();

  constructor(
    private readonly _handle: ScreenHandle,
    private readonly _deps: BookingsDeps,
  ) {
    super();
    _deps.log.addListener(this._onLog);
  }

  override dispose(): void {
    this._deps.log.removeListener(this._onLog);
    super.dispose();
  }

  /** Newest first. */
  get rows(): BookingRow[] {
    const entries = this._deps.log.entries;
    const byId = new Map(entries.map((entry) => [entry.id, entry]));
    return entries.map((entry) => this._row(entry, byId));
  }

  private _row(entry: WriteEntry, byId: ReadonlyMap<string, WriteEntry>): BookingRow {
    const { title, details } = describeWrite(entry);
    const original = entry.reverses === undefined ? undefined : byId.get(entry.reverses);
    if (entry.reverses !== undefined) {
      details.unshift(original ? t.reversalOf(STAMP.format(original.at)) : t.reversal);
    }
    if (entry.reversedBy !== undefined) {
      // A reversal discarded while unclear may have been booked: the original stays reversed.
      details.push(byId.has(entry.reversedBy) ? t.reversed : t.reversalUnclear);
    }
    const meta = [STAMP.format(entry.at), entry.worker].filter(Boolean).join(' · ');
    return { id: entry.id, title, details, meta, ...this._state(entry) };
  }

  private _state(entry: WriteEntry): Pick<BookingRow, 'state' | 'tone' | 'actions'> {
    const shown = this._stateHere(entry);
    if (!this._deps.outbox.isForOtherServer(entry)) return shown;
    // Nothing of another server's entry is sent from here; it can only leave the list.
    return {
      state: t.forOtherServer(shown.state),
      tone: shown.tone,
      actions: shown.actions.filter((action) => action === 'discard'),
    };
  }

  private _stateHere(entry: WriteEntry): Pick<BookingRow, 'state' | 'tone' | 'actions'> {
    switch (entry.state) {
      case 'sent':
        return {
          state: t.stateSent,
          tone: 'done',
          actions: this._deps.outbox.canReverse(entry) ? ['reverse'] : [],
        };
      case 'unclear':
        return { state: t.stateUnclear, tone: 'open', actions: ['resend', 'discard'] };
      case 'refused':
        return {
          state: entry.refusal ? t.stateRefusedWith(entry.refusal) : t.stateRefused,
          tone: 'failed',
          actions: [],
        };
      case 'waiting':
        return { state: t.stateWaiting, tone: 'pending', actions: ['discard'] };
      case 'sending':
        return { state: t.stateSending, tone: 'pending', actions: [] };
    }
  }

  /** Asks first, then does the action; one at a time. */
  async act(id: string, action: BookingAction): Promise<void> {
    const entry = this._deps.log.find(id);
    if (!entry || this.busyId !== undefined) return;
    const question = this._question(entry, action);
    if (!question) return;
    const confirmed = await this._handle.showDialog(this._deps.question(question));
    if (confirmed !== true || !this._handle.isOpen) return;
    this.busyId = id;
    this.notifyListeners();
    try {
      const { outbox } = this._deps;
      if (action === 'discard') {
        const discarded = await outbox.discard(id);
        if (discarded.text !== undefined && this._handle.isOpen) {
          this._handle.showMessage(discarded.text);
        }
      } else {
        const outcome = action === 'resend' ? await outbox.resend(id) : await outbox.reverse(id);
        if (outcome && this._handle.isOpen) this._handle.showMessage(outcomeText(outcome));
      }
    } catch (error) {
      if (this._handle.isOpen) this._handle.showMessage(t.actionFailed(errorText(error)));
    } finally {
      this.busyId = undefined;
      this.notifyListeners();
    }
  }

  private _question(entry: WriteEntry, action: BookingAction): BookingQuestion | undefined {
    const { title, details } = describeWrite(entry);
    const what = [title, ...details].join('\n');
    switch (action) {
      case 'resend':
        return {
          title: t.resendTitle,
          text: t.resendText(what),
          confirm: t.resendTitle,
        };
      case 'discard':
        return {
          title: t.discardTitle,
          text:
            entry.state === 'waiting'
              ? t.discardWaitingText(what)
              : entry.reverses !== undefined
                ? t.discardedUnclearReversal(what)
                : t.discardText(what),
          confirm: t.discardTitle,
        };
      case 'reverse': {
        if (entry.write.kind !== 'movement' || !this._deps.outbox.canReverse(entry)) {
          return undefined;
        }
        const opposite = describeReversal(entry.write);
        return {
          title: t.reverseTitle,
          text: [t.reverseIntro, opposite.title, ...opposite.details].join('\n'),
          confirm: t.reverseTitle,
        };
      }
    }
  }
}
