/** Demo data of a fresh reference backend. */

export interface SeedArtikel {
  /**
   * Written in the canonical form, "AN-" and groups of 2, 2, 2, 2 and 3 digits. The backend knows
   * articles only under that text, so a loose spelling here would not be found.
   */
  nummer: string;
  name: string;
  /**
   * Stock at the start, in pieces. Zero is allowed and occurs below, which gives an article that
   * cannot be booked out.
   */
  bestand: number;
  /**
   * Null means that no price is set yet, which is different from a price of 0.
   */
  einkaufspreis: number | null;
  bemerkungen: string | null;
  projektNummer?: string;
  /**
   * Background hue in degrees, as productPicture takes it; the entries stay between 0 and 350.
   */
  hue: number;
}

/**
 * The movement and load tests name AN-20-07-44-12-018 and AN-31-50-00-05-050, so those two numbers
 * cannot be changed here alone. Names matter for the pictures as well: initialsOf turns
 * "Akku-Bohrschrauber 18 V mit zwei Akkus" into "AB", because the hyphen separates words.
 */
export const seedArtikel: readonly SeedArtikel[] = [
  {
    nummer: 'AN-10-20-30-40-001',
    name: 'Sechskantschraube M8×40 verzinkt',
    bestand: 1250,
    einkaufspreis: 0.09,
    bemerkungen: 'DIN 933, Festigkeitsklasse 8.8; in Kartons zu 250 Stück',
    hue: 210,
  },
  {
    nummer: 'AN-10-20-30-40-002',
    name: 'Kabelbinder 300×4,8 mm schwarz',
    bestand: 800,
    einkaufspreis: 0.04,
    bemerkungen: 'UV-beständig, Beutel zu 100 Stück',
    hue: 0,
  },
  {
    nummer: 'AN-11-05-22-10-115',
    name: 'Schutzhandschuhe Nitril Größe 9',
    bestand: 64,
    einkaufspreis: 2.35,
    bemerkungen: null,
    hue: 130,
  },
  {
    nummer: 'AN-12-34-56-78-901',
    name: 'Spanngurt 5 m, zweiteilig, 2.000 daN',
    bestand: 12,
    einkaufspreis: 14.9,
    bemerkungen: 'Nur mit gültigem Prüfetikett ausgeben',
    hue: 25,
  },
  {
    nummer: 'AN-20-01-15-03-220',
    name: 'Verlängerungskabel 10 m H07RN-F 3G1,5',
    bestand: 18,
    einkaufspreis: 27.5,
    bemerkungen: 'Vor Ausgabe Sichtprüfung der Stecker',
    hue: 55,
  },
  {
    nummer: 'AN-20-07-44-12-018',
    name: 'Akku-Bohrschrauber 18 V mit zwei Akkus',
    bestand: 5,
    einkaufspreis: 189.0,
    bemerkungen: 'Ladegerät liegt im Koffer',
    projektNummer: 'X24017',
    hue: 190,
  },
  {
    nummer: 'AN-30-00-12-80-120',
    name: 'Europalette 1200×800 mm, neuwertig',
    bestand: 40,
    einkaufspreis: 16.8,
    bemerkungen: 'Tauschpalette, EPAL-Kennzeichnung',
    hue: 35,
  },
  {
    nummer: 'AN-31-50-00-05-050',
    name: 'Gewebeband 50 mm × 50 m silber',
    bestand: 150,
    einkaufspreis: 4.2,
    bemerkungen: null,
    hue: 240,
  },
  {
    nummer: 'AN-40-06-30-01-063',
    name: 'Flachstecker 6,3 mm isoliert, rot',
    bestand: 2000,
    einkaufspreis: 0.06,
    bemerkungen: 'Für Leitungen 0,5–1,5 mm²',
    hue: 350,
  },
  {
    nummer: 'AN-50-80-00-02-080',
    name: 'Transportkiste Aluminium 80 l',
    bestand: 0,
    einkaufspreis: 112.0,
    bemerkungen: 'Nachbestellung läuft',
    hue: 200,
  },
  {
    nummer: 'AN-60-12-00-00-012',
    name: 'Gabelschlüsselsatz 6–32 mm, 12-teilig',
    bestand: 7,
    einkaufspreis: 38.4,
    bemerkungen: 'Werkzeugausgabe nur gegen Unterschrift',
    hue: 280,
  },
  {
    nummer: 'AN-70-20-47-10-001',
    name: 'Warnweste EN ISO 20471, gelb, Größe XL',
    bestand: 33,
    einkaufspreis: 3.1,
    bemerkungen: null,
    hue: 60,
  },
  {
    nummer: 'AN-80-50-00-17-500',
    name: 'Stretchfolie 500 mm transparent, 17 µm',
    bestand: 24,
    einkaufspreis: null,
    bemerkungen: 'Preis wird mit nächster Lieferung festgelegt',
    hue: 170,
  },
];

/**
 * A person who can book, identified by PIN when a movement is posted.
 */
export interface SeedWorker {
  benutzername: string;
  /**
   * Null for a worker without an address record, a case that readers of the PIN list have to
   * handle.
   */
  adresseId: number | null;
  adresseName: string;
  /**
   * Text rather than a number, because "0815" would lose its leading zero. Each PIN must be
   * unique, since workerOfPin takes a single row for it.
   */
  scannerPin: string;
}

/**
 * The PIN test expects at least three workers, four-digit PINs, one entry without adresseId and
 * one name with a small umlaut, so keep these when changing the list.
 */
export const seedWorkers: readonly SeedWorker[] = [
  { benutzername: 'mmueller', adresseId: 1001, adresseName: 'Müller, Markus', scannerPin: '4711' },
  {
    benutzername: 'sschneider',
    adresseId: 1002,
    adresseName: 'Schneider, Sabine',
    scannerPin: '0815',
  },
  { benutzername: 'tweber', adresseId: 1003, adresseName: 'Weber, Thomas', scannerPin: '2468' },
  {
    benutzername: 'jkoehler',
    adresseId: null,
    adresseName: 'Köhler, Jana (Aushilfe)',
    scannerPin: '1357',
  },
];

/**
 * Shared by parts and case types, which differ only in the form of their number.
 */
export interface SeedObject {
  nummer: string;
  bezeichnung: string;
}

/**
 * Canonical part numbers: an optional one-character prefix, two groups of two or three digits,
 * then B with three or four digits. The load test asks for the assignments of 12-34-B567.
 */
export const seedParts: readonly SeedObject[] = [
  { nummer: '02-03-B123', bezeichnung: 'Seitenwand links, Aluminium' },
  { nummer: '12-34-B567', bezeichnung: 'Griffleiste 600 mm' },
  { nummer: 'X-12-34-B5678', bezeichnung: 'Montageplatte mit Gewindebuchsen' },
  { nummer: '120-45-B0042', bezeichnung: 'Schaumstoffeinlage 40 mm' },
];

/**
 * Canonical case-type numbers, three groups of two or three digits with an optional prefix of up
 * to four characters. The prefix counts: 12-345-67 and A1-12-345-67 are two separate entries.
 */
export const seedCaseTypes: readonly SeedObject[] = [
  { nummer: '12-345-67', bezeichnung: 'Transportcase 19 Zoll, 6 HE' },
  { nummer: 'A1-12-345-67', bezeichnung: 'Transportcase 19 Zoll, 6 HE, mit Rollen' },
  { nummer: '10-20-30', bezeichnung: 'Kabelcase groß' },
  { nummer: '55-01-02', bezeichnung: 'Zubehörkoffer klein' },
];

/**
 * Places a quantity of one part or case type at a storage location.
 */
export interface SeedAssignment {
  /**
   * Tells which of the two lists above nummer refers to; the values are those of
   * LagerzuordnungType.
   */
  kind: 'part' | 'case-type';
  nummer: string;
  standort: string;
  objekt: string;
  bereich: string;
  /**
   * From here the location may stop early. In the entries below, once feld, regal or fach is null,
   * the ones after it are null too. Feld is text, so "003" keeps its zeros, while fach is a
   * number.
   */
  feld: string | null;
  regal: string | null;
  fach: number | null;
  anzahl: number;
  bemerkungen: string | null;
}

/**
 * A number can occur more than once: 02-03-B123 lies at standort 1 with 40 pieces and at standort
 * 2 with 6. Others, such as 120-45-B0042 and 55-01-02, have no assignment, which gives an empty
 * case as well.
 */
export const seedAssignments: readonly SeedAssignment[] = [
  {
    kind: 'part',
    nummer: '02-03-B123',
    standort: '1',
    objekt: '12',
    bereich: 'B',
    feld: '003',
    regal: 'R7',
    fach: 15,
    anzahl: 40,
    bemerkungen: 'Palettenplatz unten',
  },
  {
    kind: 'part',
    nummer: '02-03-B123',
    standort: '2',
    objekt: '4',
    bereich: 'A',
    feld: null,
    regal: null,
    fach: null,
    anzahl: 6,
    bemerkungen: null,
  },
  {
    kind: 'part',
    nummer: '12-34-B567',
    standort: '1',
    objekt: '3',
    bereich: 'C',
    feld: '1',
    regal: null,
    fach: null,
    anzahl: 120,
    bemerkungen: null,
  },
  {
    kind: 'case-type',
    nummer: '12-345-67',
    standort: '1',
    objekt: '20',
    bereich: 'H',
    feld: '2',
    regal: 'R1',
    fach: null,
    anzahl: 8,
    bemerkungen: 'Leercases, gestapelt',
  },
  {
    kind: 'case-type',
    nummer: '10-20-30',
    standort: '3',
    objekt: '1',
    bereich: 'A',
    feld: null,
    regal: null,
    fach: null,
    anzahl: 2,
    bemerkungen: null,
  },
];
