// What the writing screens say when a write did not end with the backend's yes.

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

/** A tap on "Speichern" this soon after the end of a write of the same screen is that tap again. */
export const REPEAT_TAP_MS = 1000;
