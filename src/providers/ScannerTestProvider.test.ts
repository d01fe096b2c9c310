/*
 * Checks how the scanner test page lists scans: controls made readable, secrets masked, the text
 * classified, the list capped and held-back repeats marked. The tests feed a scanner service
 * through its decode callback; the page takes accepted scans from a helper that plays its
 * subscription, and held-back ones through its own listener on the service. Service and page share
 * one hand-moved clock, so cooldown and timestamps are exact. The rendering of control characters
 * is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { InputKind } from '../codes/regexM';
import { setTraeger, traegerForEachTest } from '../testing/traeger';
import type { HardwareScannerPlugin } from '../platform/hardwareScanner';
import { MemoryLogger } from '../testing/MemoryLogger';
import { HoneywellScannerProvider } from './HoneywellScannerProvider';
import { MAX_TEST_SCANS, ScannerTestProvider, showControls } from './ScannerTestProvider';

const noPlugin: HardwareScannerPlugin = {
  connect: () => {
    throw new Error('not used here');
  },
};

function setUp() {
  const clock = { now: Date.UTC(2024, 5, 1, 8, 0, 0) };
  const scanner = new HoneywellScannerProvider(new MemoryLogger(), {
    plugin: noPlugin,
    now: () => clock.now,
  });
  const handle = { isOpen: true, isTopMost: true };
  const traeger = { code: 'X' };
  const page = new ScannerTestProvider(handle, {
    scanner,
    traegerKuerzel: () => traeger.code,
    now: () => clock.now,
  });
  /** A scan as the device delivers it, and the page's subscription handing it over. */
  const scan = (code: string, extra: { codeId?: string; aimId?: string } = {}) => {
    const before = scanner.scannedData;
    scanner.onDecoded({ code, ...extra });
    // A held-back repeat leaves the service's record untouched, so comparing the object tells
    // whether the scan was accepted; the page hears of a repeat through its listener instead.
    if (scanner.scannedData !== before) page.takeScan(code.trim());
  };
  return { clock, scanner, handle, traeger, page, scan };
}

// As the login screen installs it: the configured code at each classification.
traegerForEachTest('X');

describe('showControls', () => {
  it.each([
    ['plain text stays', 'AN-12-34', 'AN-12-34'],
    ['GS separator', ']d2010\u001d21ABC', ']d2010⟨GS⟩21ABC'],
    ['CR LF at the end', 'A\r\n', 'A⟨CR⟩⟨LF⟩'],
    ['TAB', 'A\tB', 'A⟨TAB⟩B'],
    ['other C0 controls by code', '\u0000\u0004\u001e\u001f', '⟨0x00⟩⟨0x04⟩⟨0x1E⟩⟨0x1F⟩'],
    ['DEL by code', 'A\u007f', 'A⟨0x7F⟩'],
    ['blanks, umlauts and controls above C0 stay', ' Ä\u00a0 ', ' Ä\u00a0 '],
  ])('%s', (_, text, shown) => {
    expect(showControls(text)).toBe(shown);
  });
});

describe('ScannerTestProvider', () => {
  it('lists a scan with its symbology, visible controls and classification', () => {
    const { page, scan, clock } = setUp();
    scan('AN-12-34-56-78-901\r\n', { codeId: 'j', aimId: ']C0' });
    expect(page.scans).toEqual([
      {
        id: 1,
        time: clock.now,
        codeId: 'j',
        aimId: ']C0',
        text: 'AN-12-34-56-78-901⟨CR⟩⟨LF⟩',
        detected: expect.objectContaining({
          kind: InputKind.artikel,
          canonical: 'AN-12-34-56-78-901',
        }) as unknown,
        heldBack: false,
      },
    ]);
  });

  it.each([
    ['a Träger kind with the configured code', 'X', 'c1234/567', InputKind.colli, 'CX1234/567'],
    ['a Träger kind without a code', '', '1234', null, null],
    ['the same code with one', 'QB', '1234', InputKind.event, 'QB1234'],
    ['a kind without Träger', '', '12-34-56-7890', InputKind.caseNum, '12-34-56-7890'],
    ['no kind at all', 'X', 'hello', null, null],
  ])('classifies %s', (_, traeger, code, kind, canonical) => {
    const { page, scan } = setUp();
    // The classification takes its short code from what is installed here, not from the page's own
    // dependency, which stays at 'X' in these rows.
    setTraeger(traeger);
    scan(code);
    const detected = page.scans[0]!.detected;
    expect(detected === null ? null : [detected.kind, detected.canonical]).toEqual(
      kind === null ? null : [kind, canonical],
    );
  });

  it('keeps the last 20 scans, newest first', () => {
    const { page, scan } = setUp();
    // These are 23 different texts, so the cooldown holds none back; codes 1 to 3 fall off the
    // end, leaving 23 down to 4.
    for (let i = 1; i <= MAX_TEST_SCANS + 3; i++) scan(`code ${i}`);
    expect(page.scans).toHaveLength(MAX_TEST_SCANS);
    expect(page.scans[0]!.text).toBe(`code ${MAX_TEST_SCANS + 3}`);
    expect(page.scans.at(-1)!.text).toBe('code 4');
  });

  it('lists a repeat the cooldown held back, marked, and counts it; after 5 s a repeat is new', () => {
    const { page, scan, clock } = setUp();
    scan('AN-1', { codeId: 's' });
    clock.now += 2000;
    scan('AN-1', { codeId: 's' });
    expect(page.heldBackCount).toBe(1);
    expect(page.scans.map((s) => [s.text, s.heldBack, s.time - page.scans[1]!.time])).toEqual([
      ['AN-1', true, 2000],
      ['AN-1', false, 0],
    ]);
    expect(page.scans[0]!.codeId).toBe('s');

    // The clock now stands 5000 ms after the first read but only 3000 ms after the held-back one,
    // and the next read is listed as new.
    clock.now += 3000;
    scan('AN-1');
    expect(page.heldBackCount).toBe(1);
    expect(page.scans.map((s) => s.heldBack)).toEqual([false, true, false]);
  });

  it('counts no held-back repeat while another screen covers the page', () => {
    const { page, scan, handle } = setUp();
    scan('A');
    handle.isTopMost = false;
    // The repeat is held back, so the helper hands nothing over, and the page's listener ignores
    // it while the page is covered: neither the count nor the list grows.
    scan('A');
    expect(page.heldBackCount).toBe(0);
    expect(page.scans).toHaveLength(1);
  });

  it('lists a scan only once, however often its record is handed over', () => {
    const { page, scan, scanner } = setUp();
    scan('A');
    page.takeScan('A');
    // This notification changes no support state, so the page ignores it; the repeated hand-overs
    // are dropped because the record is the same object as the last one taken.
    scanner.notifyListeners();
    page.takeScan('A');
    expect(page.scans).toHaveLength(1);
  });

  it('shows a settings code with its secret masked, the controls around it kept', () => {
    const { page, scan } = setUp();
    scan('{"settings":{"clientId":"app","clientSecret":"s3cr3t"}}\r');
    const text = page.scans[0]!.text;
    expect(text).not.toContain('s3cr3t');
    // The trailing carriage return lies outside the JSON that gets masked; it is put back
    // afterwards and only then made visible.
    expect(text).toBe('{"settings":{"clientId":"app","clientSecret":"***"}}⟨CR⟩');
  });

  it('follows the support state of the scanner service from its next notification', () => {
    const { page, scanner } = setUp();
    let notified = 0;
    page.addListener(() => notified++);
    // Unknown until the service has asked the plug-in anew for the page.
    scanner.isSupported = true;
    expect(page.isSupported).toBeUndefined();
    scanner.notifyListeners();
    expect(page.isSupported).toBe(true);
    scanner.isSupported = false;
    scanner.notifyListeners();
    expect(page.isSupported).toBe(false);
    // This third notification brings no new state, so the listener hears just the two changes:
    // undefined to true, then true to false.
    scanner.notifyListeners();
    expect(notified).toBe(2);
  });

  it('on closing leaves none of its scans in the service, and stops listening', () => {
    const { page, scan, scanner, clock } = setUp();
    scan('A');
    page.dispose();
    expect(scanner.scannedData).toBeUndefined();
    // The cooldown memory went with it, and the page no longer takes held-back repeats.
    clock.now += 100;
    scanner.onDecoded({ code: 'A' });
    scanner.onDecoded({ code: 'A' });
    // With the memory cleared, the first read is accepted and only the second held back; had the
    // earlier scan still counted, the count would be 2.
    expect(scanner.heldBack.count).toBe(1);
    expect(page.scans).toHaveLength(1);
  });

  it('reads the Träger short code trimmed, at each look', () => {
    const { page, traeger } = setUp();
    expect(page.traegerKuerzel).toBe('X');
    // The getter calls the supplied function anew, so a changed setting shows without rebuilding
    // the page.
    traeger.code = ' QB ';
    expect(page.traegerKuerzel).toBe('QB');
  });
});
