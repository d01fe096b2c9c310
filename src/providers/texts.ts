// The texts the worker reads from the state objects: messages in the message bar, the messages
// under fields and the booking's status line. German, word for word as the screens must show
// them; tests compare against the literal texts, so a changed word shows there. What a screen
// says of a write's outcome lives with the writes (writeTexts.ts) and is named here too.
import { outcomeTexts } from '../writes/writeTexts';

/** Outcome of the last action, as a screen shows it: green for a success, red for an error. */
export interface WorkerStatus {
  readonly kind: 'success' | 'error';
  readonly text: string;
}

export const success = (text: string): WorkerStatus => ({ kind: 'success', text });
export const failure = (text: string): WorkerStatus => ({ kind: 'error', text });

/** Every screen: a scanned or typed code that is no code of the kinds the screen takes. */
export const INVALID_CODE = 'Code nicht gültig';

/** The login screen. */
export const loginTexts = {
  pinRule: 'Bitte geben Sie einen korrekten Pin ein',
  configurationMissing: 'Konfiguration fehlt',
  pinInvalid: 'Pin ungültig',
  /** Neither the backend nor the cache gave a directory: the PIN could not be checked at all. */
  serverUnreachable: 'Server nicht erreichbar – Netzwerk und Einstellungen prüfen',
  pinCheckFailed: 'Fehler bei der Pin-Validierung',
  /** The backend answered, but not with a directory the app could read, and no cache helped. */
  pinListUnreadable: 'Pin-Liste des Servers unlesbar – Administrator fragen',
  /** The token endpoint refused the client id and secret of the settings. */
  credentialsRefused: 'Anwendungs-ID oder Schlüssel falsch – Einstellungen prüfen',
  /** The backend limits the attempts (status 429), with the wait it named or none. */
  tooManyAttempts: (seconds: number | undefined) =>
    seconds === undefined
      ? 'Zu viele Versuche – später erneut versuchen'
      : `Zu viele Versuche – in ${seconds} s erneut versuchen`,
  serverError: (status: number) => `Serverfehler (${status}) – später erneut versuchen`,
  /** Any other failure status of the sign-in or the directory request. */
  requestRefused: (status: number) =>
    `Anfrage vom Server abgelehnt (${status}) – Einstellungen prüfen`,
  signInFailed: 'Authentifizierung fehlgeschlagen',
} as const;

/** What a device without a server or without Microsoft ids says, by variant of the screen. */
export const SETUP_HINTS = {
  token:
    'Gerät noch nicht eingerichtet: Einstellungs-QR-Code mit dem Scanner oder über die QR-Schaltfläche lesen, oder den Einstellungscode eingeben.',
  saml: 'Gerät noch nicht eingerichtet: Einstellungs-QR-Code mit dem Scanner lesen, oder „Anmelden mit Microsoft“ lange drücken und den Einstellungscode eingeben.',
} as const;

/** The article screen. */
export const artikelTexts = {
  numberInvalid: 'Artikelnummer fehlerhaft',
  notFound: 'Artikel nicht gefunden',
  lookupFailed: 'Fehler beim Validieren',
  noRemarks: 'Keine Bemerkungen',
  /** The stock figure is from before a booking and could not be read again since. */
  stockNotCurrent: 'Bestand nicht aktuell – Artikel neu abrufen, um abzubuchen',
  /** After the figure in the information dialog, when it is not current. */
  stockNotCurrentMark: '(nicht aktuell)',
  information: (bestand: string, remarks: string) =>
    `Verfügbarer Bestand: ${bestand}\n\nBemerkungen: ${remarks}`,
} as const;

/** The stock movement screen. */
export const movementTexts = {
  bookedIn: outcomeTexts.movement.bookedIn,
  bookedOut: outcomeTexts.movement.bookedOut,
  /** A second or later booking of the same form: the same text, with its count, so it shows as new. */
  bookedAgain: (text: string, count: number) => `${text} (${count}. Buchung)`,
  notSaved: outcomeTexts.movement.failed,
  stockTooLow: 'Verfügbarer Bestand ist nicht ausreichend.',
  codeNotRecognised: 'Code konnte nicht erkannt werden.',
  unknownCodeKind: 'Unbekannter Code-Typ gescannt.',
  projektPattern: 'Projektnummer fehlerhaft',
  efPattern: 'EF-Nummer fehlerhaft',
  ffPattern: 'FF-Nummer fehlerhaft',
  mbPattern: 'MB-Nummer fehlerhaft',
  anzahlMissing: 'Anzahl notwendig',
  anzahlInvalid: 'Anzahl ungültig',
  einzelpreisMissing: 'Einzelpreis notwendig',
  einzelpreisInvalid: 'Einzelpreis ungültig',
  /** Under a number field whose text is no number of its kind ("Projekt-Nummer fehlerhaft"). */
  numberInvalid: (field: string) => `${field} fehlerhaft`,
} as const;

/** The storage-location screen. */
export const lagerorteTexts = {
  idInvalid: 'Nummer nicht gültig (CaseTyp oder Bauteil erwartet)',
  /** Under the field, and in the message bar for a scanned or camera code. */
  lagerortInvalid: 'Lagerort ungültig',
  mengeMissing: 'Menge erforderlich',
  mengeTooSmall: 'Menge muss > 0 sein',
  idCodeInvalid: 'Code nicht gültig (CaseTyp/Bauteil)',
  idNeeded: 'Bitte gültige CaseTyp- oder Bauteil-Nummer eingeben.',
  /** "Speichern" refused: the message bar's texts end with a full stop. */
  lagerortInvalidOnSave: 'Lagerort ungültig.',
  mengeTooSmallOnSave: 'Menge muss > 0 sein.',
  saveFailed: outcomeTexts.assignment.failed,
  saved: outcomeTexts.assignment.sent,
  idNeededForList: 'Bitte zuerst eine gültige CaseTyp- oder Bauteil-Nummer eingeben.',
  loadFailed: (error: string) => `Fehler beim Laden: ${error}`,
} as const;

/** The attachment screen. */
export const attachmentTexts = {
  /** Under a number of a kind that takes no photo ("Projekt-Nummer: kein Foto möglich …"). */
  noPhotoKind: (kind: string) =>
    `${kind}: kein Foto möglich – nur Transport, Materialbestellung, Fremdfertigung, Artikel, Casetyp oder Bauteil`,
  /** Under the number that stays when a scanned code was not recognised. */
  scanRefused: 'Gescannter Code nicht gültig – Nummer bleibt unverändert',
  cameraFailed: (error: string) => `Kamerazugriff fehlgeschlagen: ${error}`,
  numberAndPhotoNeeded: 'Bitte gültige Nummer + Foto erfassen.',
  sent: outcomeTexts.photo.sent,
  noAnswer: outcomeTexts.photo.noAnswer,
  sendFailed: outcomeTexts.photo.failed,
} as const;
