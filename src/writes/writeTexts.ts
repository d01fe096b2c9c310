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
  },
  assignment: {
    sent: 'Lagerzuordnung gespeichert.',
    failed: (error: string) => `Fehler beim Speichern: ${error}`,
    unclear: UNCLEAR_TEXTS.assignment,
  },
  photo: {
    sent: 'Anhang erfolgreich übertragen.',
    noAnswer: 'Keine Antwort vom Server.',
    failed: (error: string) => `Fehler beim Senden: ${error}`,
    unclear: UNCLEAR_TEXTS.photo,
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
    'Ein Server, der diesen Schlüssel nicht auswertet, könnte sie doppelt buchen.',
  discardTitle: 'Verwerfen',
  discardWaitingText: (what: string) =>
    `${what}\n\nDie wartende Buchung wird nicht gesendet und aus der Liste entfernt.`,
  discardText: (what: string) =>
    `${what}\n\nDer Eintrag wird aus der Liste entfernt. Ob die Buchung gespeichert ` +
    'wurde, bleibt offen.',
  reverseTitle: 'Stornieren',
  reverseIntro: 'Gebucht wird:',
} as const;
