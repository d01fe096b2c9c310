/*
 * Turns the entries of the booking log into display rows and carries out resending, discarding and
 * reversing on them. A change in the log is passed on to this provider's listeners, and the rows
 * are derived anew from the log at each read, so no second copy can go stale. An action runs from
 * `act` through a question dialog to the outbox, and its outcome comes back as a message. `busyId`
 * marks the entry being worked on and blocks further actions meanwhile. `dispose` must be called
 * to detach from the log.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import { errorText } from '../core/errors';
import type { RouteSpec, ScreenHandle } from '../core/ScreenHandle';
import { formatGermanAmount } from '../codes/germanNumbers';
import { ArtikelbewegungModel } from '../models/ArtikelbewegungModel';
import type { BookingEntry } from '../models/BookingEntry';
import type { BookingLog } from '../services/BookingLog';
import { canReverse, type Outbox, type WriteOutcome } from '../services/Outbox';
import { bookingsTexts as t, QUEUED_TEXT } from './bookingTexts';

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
  /**
   * Empty when nothing can be done, as for refused entries and those being sent.
   */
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
  readonly log: BookingLog;
  readonly outbox: Pick<Outbox, 'resend' | 'discard' | 'reverse' | 'isForOtherServer'>;
  readonly question: QuestionRoute;
}

/**
 * Gives for example "07.03.2024, 09:05". No time zone is set, so the runtime's own applies.
 */
const STAMP = new Intl.DateTimeFormat('de-DE', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

type NumberKey =
  'projektNummer' | 'eigenfertigungNummer' | 'fremdfertigungNummer' | 'materialbestellungNummer';

/**
 * The order here is the order of the lines in a row.
 */
const NUMBER_LABELS: readonly [NumberKey, string][] = [
  ['projektNummer', 'Projekt'],
  ['eigenfertigungNummer', 'EF'],
  ['fremdfertigungNummer', 'FF'],
  ['materialbestellungNummer', 'MB'],
];

/**
 * The keys equal the member names under which the attachment upload carries its number. A key not
 * listed is shown as it is.
 */
const PHOTO_LABELS: Readonly<Record<string, string>> = {
  casetypnummer: 'Casetyp',
  artikelnummer: 'Artikel',
  bauteilnummer: 'Bauteil',
  materialbestellungnummer: 'Materialbestellung',
  fremdfertigungnummer: 'Fremdfertigung',
  transportnummer: 'Transport',
};

/**
 * Null both for other kinds of write and for a movement that cannot be parsed. Catching the error
 * here keeps one unreadable entry from breaking the whole list, since `rows` describes them in one
 * pass.
 */
function movementOf(entry: BookingEntry): ArtikelbewegungModel | null {
  if (entry.write.kind !== 'movement') return null;
  try {
    return ArtikelbewegungModel.fromJson(entry.write.movement);
  } catch {
    return null;
  }
}

/** "Zubuchen 5 × AN-…" and its lines: name, price, number, partial quantity; never the PIN. */
function describeMovement(entry: BookingEntry): { title: string; details: string[] } {
  const movement = movementOf(entry);
  if (!movement) return { title: t.movementUnreadable, details: [] };
  // `art` 1 is "Zubuchen"; any other value reads as "Abbuchen". `_question` tests the same way, so
  // the two must change together.
  const verb = movement.art === 1 ? 'Zubuchen' : 'Abbuchen';
  const details: string[] = [];
  // `movementOf` has checked the kind already, but the compiler needs the check here to allow
  // access to `artikelName`.
  if (entry.write.kind === 'movement' && entry.write.artikelName) {
    details.push(entry.write.artikelName);
  }
  details.push(t.einzelpreis(formatGermanAmount(movement.einzelpreis)));
  for (const [key, label] of NUMBER_LABELS) {
    const value = movement[key];
    if (value !== undefined) details.push(`${label} ${value}`);
  }
  if (movement.teilmengenBuchen) details.push(t.teilmenge);
  return { title: t.movementTitle(verb, movement.anzahl, movement.artikelNummer), details };
}

function describe(entry: BookingEntry): { title: string; details: string[] } {
  const write = entry.write;
  switch (write.kind) {
    case 'movement':
      return describeMovement(entry);
    case 'assignment': {
      // The fields are not typed strictly, so a missing or non-numeric quantity shows as "?".
      const anzahl = typeof write.fields.anzahl === 'number' ? write.fields.anzahl : '?';
      const details = [t.lagerort(write.lagerort)];
      if (typeof write.fields.bemerkungen === 'string') {
        details.push(t.bemerkungen(write.fields.bemerkungen));
      }
      return { title: t.assignmentTitle(anzahl, write.nummer), details };
    }
    case 'photo':
      return {
        title: t.photoTitle(write.objectNumber),
        details: [PHOTO_LABELS[write.numberKey] ?? write.numberKey],
      };
  }
}

/** What an action's outcome says in the message bar. */
function outcomeText(outcome: WriteOutcome): string {
  switch (outcome.result) {
    case 'sent':
      return t.sent;
    case 'queued':
      return QUEUED_TEXT;
    case 'unclear':
      return t.unclear;
    case 'refused':
      return t.refused(errorText(outcome.error));
    case 'notSent':
      return t.notSent;
  }
}

/** The screen "Buchungen": this device's writes of the last seven days and what can be done. */
export class BookingsProvider extends ChangeNotifier {
  /** The entry an action is under way for. */
  busyId: string | undefined = undefined;
  /**
   * Kept in a field because `removeListener` needs the very function that was added.
   */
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
    // Lets a reversal find the entry it reverses without searching the list for every row.
    const byId = new Map(entries.map((entry) => [entry.id, entry]));
    return entries.map((entry) => this._row(entry, byId));
  }

  private _row(entry: BookingEntry, byId: ReadonlyMap<string, BookingEntry>): BookingRow {
    const { title, details } = describe(entry);
    const original = entry.reverses === undefined ? undefined : byId.get(entry.reverses);
    if (entry.reverses !== undefined) {
      // Placed first, ahead of the movement's own lines. If the original is no longer in the log,
      // its date is unknown and the plain text is used.
      details.unshift(original ? t.reversalOf(STAMP.format(original.at)) : t.reversal);
    }
    if (entry.reversedBy !== undefined) details.push(t.reversed);
    // `filter(Boolean)` drops a missing or empty worker, so no separator is left dangling after
    // the time.
    const meta = [STAMP.format(entry.at), entry.worker].filter(Boolean).join(' · ');
    return { id: entry.id, title, details, meta, ...this._state(entry) };
  }

  private _state(entry: BookingEntry): Pick<BookingRow, 'state' | 'tone' | 'actions'> {
    switch (entry.state) {
      case 'sent':
        // A sent entry offers nothing but its reversal, and that only while `canReverse` agrees.
        return { state: t.stateSent, tone: 'done', actions: canReverse(entry) ? ['reverse'] : [] };
      case 'unclear':
        return { state: t.stateUnclear, tone: 'open', actions: ['resend', 'discard'] };
      case 'refused':
        return {
          state: entry.refusal ? t.stateRefusedWith(entry.refusal) : t.stateRefused,
          tone: 'failed',
          actions: [],
        };
      case 'waiting':
        return {
          state: this._deps.outbox.isForOtherServer(entry)
            ? t.stateWaitingOtherServer
            : t.stateWaiting,
          tone: 'pending',
          actions: ['discard'],
        };
      case 'sending':
        return { state: t.stateSending, tone: 'pending', actions: [] };
    }
  }

  /** Asks first, then does the action; one at a time. */
  async act(id: string, action: BookingAction): Promise<void> {
    const entry = this._deps.log.find(id);
    if (!entry || this.busyId !== undefined) return;
    const question = this._question(entry, action);
    // No question means the action is not possible for this entry, so it ends without a dialog.
    if (!question) return;
    const confirmed = await this._handle.showDialog(this._deps.question(question));
    // Only an explicit true goes on; a dialog closed without an answer counts as no. The screen
    // may also have closed while the question was open.
    if (confirmed !== true || !this._handle.isOpen) return;
    this.busyId = id;
    this.notifyListeners();
    try {
      const { outbox } = this._deps;
      if (action === 'discard') {
        await outbox.discard(id);
      } else {
        const outcome = action === 'resend' ? await outbox.resend(id) : await outbox.reverse(id);
        // Without an outcome nothing is said, and a discard shows no message either.
        if (outcome && this._handle.isOpen) this._handle.showMessage(outcomeText(outcome));
      }
    } catch (error) {
      if (this._handle.isOpen) this._handle.showMessage(t.actionFailed(errorText(error)));
    } finally {
      // Runs after failures too; otherwise `busyId` would stay set and block all later actions.
      this.busyId = undefined;
      this.notifyListeners();
    }
  }

  private _question(entry: BookingEntry, action: BookingAction): BookingQuestion | undefined {
    const { title, details } = describe(entry);
    const what = [title, ...details].join('\n');
    switch (action) {
      case 'resend':
        return {
          title: t.resendTitle,
          text: t.resendText(what),
          confirm: t.resendTitle,
        };
      case 'discard':
        // An entry still waiting gets its own wording, different from one whose outcome is
        // unclear.
        return {
          title: t.discardTitle,
          text: entry.state === 'waiting' ? t.discardWaitingText(what) : t.discardText(what),
          confirm: t.discardTitle,
        };
      case 'reverse': {
        const movement = movementOf(entry);
        if (!movement || !canReverse(entry)) return undefined;
        // The question names the booking that will be made, not the one being undone: a "Zubuchen"
        // of 5 is asked about as "Abbuchen" of 5 of the same article.
        const opposite = movement.art === 1 ? 'Abbuchen' : 'Zubuchen';
        // Takes the details without the title, since that carries the original verb.
        const lines = describeMovement(entry).details;
        return {
          title: t.reverseTitle,
          text: [
            t.reverseIntro,
            t.movementTitle(opposite, movement.anzahl, movement.artikelNummer),
            ...lines,
          ].join('\n'),
          confirm: t.reverseTitle,
        };
      }
    }
  }
}
