// What the writing screens say of a write's outcome, and what the list of writes says.

/** A write kept in the device's list, to go out when the network is back. */
export const QUEUED_TEXT =
  'Keine Verbindung – Buchung wird gesendet, sobald das Netz wieder da ist.';

/** The write may have arrived: the worker checks the list instead of booking again. */
export const UNCLEAR_TEXTS = {
  movement: 'Verbindung unterbrochen – Buchung eventuell gespeichert. Unter „Buchungen“ prüfen.',
  assignment:
    'Verbindung unterbrochen – Lagerzuordnung eventuell gespeichert. Unter „Buchungen“ prüfen.',
  photo: 'Verbindung unterbrochen – Anhang eventuell übertragen. Unter „Buchungen“ prüfen.',
} as const;

/**
 * A second "Speichern" of an unclear write whose backend may not know the key: it is not sent
 * again blindly; the list looks at the backend first.
 */
export const UNCHECKED_TEXTS = {
  movement:
    'Buchung eventuell schon gespeichert – nicht erneut gesendet. Unter „Buchungen“ prüfen und dort erneut senden.',
  assignment:
    'Lagerzuordnung eventuell schon gespeichert – nicht erneut gesendet. Unter „Buchungen“ prüfen und dort erneut senden.',
  photo:
    'Anhang eventuell schon übertragen – nicht erneut gesendet. Unter „Buchungen“ prüfen und dort erneut senden.',
} as const;

/** Added to the failure text when a write could not be kept because the list is full. */
export const LIST_FULL_TEXT = 'Die Liste der wartenden Buchungen ist voll.';

/** A tap on "Speichern" with an unchanged form this soon after the end of a write is that tap again. */
export const REPEAT_TAP_MS = 1000;

/** Per kind of write, what the screen that made it says of each outcome. */
export const outcomeTexts = {
  movement: {
    bookedIn: 'Erfolgreich zugebucht.',
    bookedOut: 'Erfolgreich abgebucht.',
    failed: 'Bewegung konnte nicht gespeichert werden.',
    unclear: UNCLEAR_TEXTS.movement,
    unchecked: UNCHECKED_TEXTS.movement,
  },
  assignment: {
    sent: 'Lagerzuordnung gespeichert.',
    failed: (error: string) => `Fehler beim Speichern: ${error}`,
    unclear: UNCLEAR_TEXTS.assignment,
    unchecked: UNCHECKED_TEXTS.assignment,
  },
  photo: {
    sent: 'Anhang erfolgreich übertragen.',
    noAnswer: 'Keine Antwort vom Server.',
    failed: (error: string) => `Fehler beim Senden: ${error}`,
    unclear: UNCLEAR_TEXTS.photo,
    unchecked: UNCHECKED_TEXTS.photo,
  },
} as const;

/** The screen "Buchungen": the rows, the questions before an action and the outcomes. */
export const bookingsTexts = {
  movementUnreadable: 'Artikel-Bewegung',
  movementTitle: (verb: string, anzahl: number, artikelNummer: string) =>
    `${verb} ${anzahl} × ${artikelNummer}`,
  einzelpreis: (price: string) => `Einzelpreis ${price}`,
  teilmenge: 'Teilmenge',
  lagerort: (lagerort: string) => `Lagerort ${lagerort}`,
  bemerkungen: (text: string) => `Bemerkungen: ${text}`,
  assignmentTitle: (anzahl: number | string, nummer: string) =>
    `Lagerzuordnung ${anzahl} × ${nummer}`,
  photoTitle: (objectNumber: string) => `Foto zu ${objectNumber}`,
  reversalOf: (stamp: string) => `Storno der Buchung vom ${stamp}`,
  reversal: 'Storno',
  reversed: 'Storniert',
  sent: 'Gesendet.',
  unclear: 'Verbindung unterbrochen – eventuell gespeichert.',
  refused: (error: string) => `Abgelehnt: ${error}`,
  notSent: 'Keine Verbindung – nicht gesendet.',
  actionFailed: (error: string) => `Fehler: ${error}`,
  stateSent: 'gesendet',
  stateUnclear: 'unklar',
  stateRefused: 'abgelehnt',
  stateRefusedWith: (refusal: string) => `abgelehnt: ${refusal}`,
  stateWaiting: 'wartet',
  stateWaitingOtherServer: 'wartet – für anderen Server',
  forOtherServer: (state: string) => `${state} – für anderen Server`,
  otherServer: 'Die Buchung gehört zu einem anderen Server – nicht gesendet.',
  busy: 'Die Buchung wird gerade gesendet – bitte warten.',
  pinNeeded: 'Zum Stornieren mit Scanner-PIN anmelden.',
  reversalUnclear: 'Storno eventuell gebucht',
  discardRefusedSending: 'Wird gerade gesendet – nicht verworfen.',
  discardNotAllowed: 'Dieser Eintrag kann nicht verworfen werden.',
  discardedUnclearReversal: (what: string) =>
    `${what}\n\nDer Eintrag wird aus der Liste entfernt. Ob das Storno gebucht wurde, bleibt ` +
    'offen: die ursprüngliche Buchung bleibt als storniert markiert und kann nicht noch einmal ' +
    'storniert werden.',
  stateSending: 'wird gesendet',
  resendTitle: 'Erneut senden',
  resendText: (what: string) =>
    `${what}\n\nDie Buchung wird mit demselben Schlüssel noch einmal gesendet. ` +
    'Der Server wertet den Schlüssel aus: eine schon gespeicherte Buchung wird nicht doppelt gebucht.',
  stateSentChecked: 'gesendet (geprüft)',
  markedSent: 'Als gesendet markiert.',
  uncheckedDiscarded:
    'Eventuell schon gespeichert und unter „Buchungen“ verworfen – nicht erneut gesendet. ' +
    'Für eine neue Buchung die Seite neu öffnen.',
  leftUnclear: 'Bleibt unklar.',
  discardTitle: 'Verwerfen',
  discardWaitingText: (what: string) =>
    `${what}\n\nDie wartende Buchung wird nicht gesendet und aus der Liste entfernt.`,
  discardText: (what: string) =>
    `${what}\n\nDer Eintrag wird aus der Liste entfernt. Ob die Buchung gespeichert ` +
    'wurde, bleibt offen.',
  reverseTitle: 'Stornieren',
  reverseIntro: 'Gebucht wird:',
} as const;

/** The look before "Erneut senden" where the backend may not know the key, and its record. */
export const checkTexts = {
  title: 'Erneut senden',
  choices: {
    markSent: 'Als gesendet markieren',
    sendAgain: 'Erneut senden',
    leave: 'Unklar lassen',
  },
  stockBefore: (stock: number | undefined) =>
    `Bestand beim Buchen: ${stock === undefined ? 'nicht bekannt' : stock}`,
  stockNow: (stock: number) => `Bestand jetzt: ${stock}`,
  quantity: (verb: string, anzahl: number) => `Menge: ${anzahl} (${verb})`,
  movementArrived:
    'Der Bestand hat sich um genau diese Menge verändert: die Buchung ist wahrscheinlich angekommen.',
  movementNotArrived:
    'Der Bestand ist unverändert: die Buchung ist wahrscheinlich nicht angekommen.',
  movementOtherwise:
    'Der Bestand hat sich anders verändert (andere Buchungen dazwischen?): ob die Buchung ' +
    'angekommen ist, lässt sich daran nicht erkennen.',
  movementNoBefore:
    'Der Bestand vor der Buchung ist nicht bekannt: ob sie angekommen ist, lässt sich daran ' +
    'nicht erkennen.',
  assignmentsBefore: (count: number | undefined) =>
    `Lagerzuordnungen mit diesem Lagerort und dieser Menge vor dem Speichern: ${
      count === undefined ? 'nicht bekannt' : count
    }`,
  assignmentsNow: (count: number) => `… und jetzt: ${count}`,
  assignmentArrived:
    'Eine solche Lagerzuordnung ist neu hinzugekommen: sie ist wahrscheinlich angekommen.',
  assignmentNotArrived:
    'Keine solche Lagerzuordnung ist hinzugekommen: sie ist wahrscheinlich nicht angekommen.',
  assignmentNoBefore:
    'Eine solche Lagerzuordnung ist da; ob sie schon vor dem Speichern da war, ist nicht bekannt.',
  photo:
    'Ob ein Foto angekommen ist, kann die App beim Server nicht nachlesen. Bitte beim Objekt ' +
    'prüfen, bevor es erneut gesendet wird.',
  failedMovement:
    'Der Bestand konnte nicht gelesen werden (keine Verbindung?): ob die Buchung angekommen ist, ' +
    'bleibt offen.',
  failedAssignment:
    'Die Lagerzuordnungen konnten nicht gelesen werden (keine Verbindung?): ob die ' +
    'Lagerzuordnung angekommen ist, bleibt offen.',
  doubleWarning:
    'Der Server wertet den Schlüssel eventuell nicht aus: erneut gesendet, wird eine schon ' +
    'gespeicherte Buchung doppelt gebucht.',
  /** The list's line of a check: when, what was seen, and what the worker chose. */
  record: (stamp: string, seen: string, chosen: string) => `Geprüft ${stamp}: ${seen} – ${chosen}`,
  seenStock: (before: number | undefined, now: number) => `Bestand ${before ?? '?'} → ${now}`,
  seenAssignments: (before: number | undefined, now: number) =>
    `passende Lagerzuordnungen ${before ?? '?'} → ${now}`,
  seenPhoto: 'nicht nachprüfbar',
  seenFailed: 'nicht lesbar',
  chosen: {
    markSent: 'als gesendet markiert',
    sendAgain: 'erneut gesendet',
    leave: 'unklar gelassen',
  },
} as const;
