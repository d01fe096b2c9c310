/*
 * Checks how a scanned settings code passes through `LoginProvider`: decoded at once, confirmed or
 * refused around the next frame, and stored only when the collected confirmation is saved. The
 * provider works against real preferences, scanner and navigator objects backed by in-memory
 * stores and a fake plugin, so the tests read outcomes from their state. Time is faked, which lets
 * a test look at the state before a frame and then step past it. The last group calls
 * `readProvisionedSettings` directly for its null and colour rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBar } from '../core/MessageBar';
import { Navigator } from '../core/Navigator';
import { ServiceScope } from '../core/ServiceScope';
import { MemoryLogger } from '../testing/MemoryLogger';
import { createMemoryStores } from '../testing/memoryStores';
import { noHardwareScanner } from '../testing/fakePlatform';
import { malformedSettings, notSettingsCodes } from '../testing/refusedSettingsCodes';
import { RecordingScanReport } from '../testing/scanReports';
import type { ScanOrigin } from '../services/ScanFeedback';
import { PreferencesManager } from '../preferences/PreferencesManager';
import { HoneywellScannerProvider } from './HoneywellScannerProvider';
import { LoginProvider, readProvisionedSettings, type SettingsConfirmation } from './LoginProvider';

/** The next frame, as `afterNextFrame` sees it outside a browser: the next task. */
const nextFrame = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a fresh set of objects per test, so no scan, message or stored setting carries over.
 * Confirmations are only collected in `asked`; a test decides by calling `save` or `cancel`
 * itself.
 */
async function setUp() {
  const logger = new MemoryLogger();
  const preferences = new PreferencesManager(logger, createMemoryStores());
  await preferences.loadPreferences();
  // Known starting values: a later assertion can tell a setting that was overwritten from one that
  // was left alone. `baseUrl` is not set here.
  preferences.updateSettings({ accentColor: 0xff4caf50, mdeNumber: 'MDE-1', isDarkMode: true });
  const scanner = new HoneywellScannerProvider(logger, { plugin: noHardwareScanner });
  const navigator = new Navigator(new ServiceScope(null, []), new MessageBar());
  const login = navigator.setRoot({ name: 'login', build: () => null });
  const feedback = new RecordingScanReport();
  const provider = new LoginProvider(preferences, scanner, feedback);
  const asked: SettingsConfirmation[] = [];
  /** Hands `text` in as a hardware scan would (it is the scanner's last scan), or the camera. */
  const handle = (text: string, origin: ScanOrigin = 'hardware') => {
    if (origin === 'hardware') scanner.onDecoded({ code: text });
    return provider.handleLoginQRCode(login.handle, text, (c) => asked.push(c), origin);
  };
  return { preferences, scanner, navigator, login, provider, asked, handle, feedback };
}

const code = (settings: unknown) => JSON.stringify({ settings });

// The fake clock must be in place before a code is handled; otherwise the deferred work would run
// on real timers and `nextFrame` could not control it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LoginProvider.handleLoginQRCode', () => {
  it('returns at once and asks for confirmation after the next frame, the colour a number', async () => {
    const { asked, handle } = await setUp();
    await handle(code({ baseUrl: 'localhost:5173', accentColor: '80FF8800', isDarkMode: false }));
    expect(asked).toHaveLength(0);
    await nextFrame();
    expect(asked.map((c) => c.settings)).toEqual([
      { baseUrl: 'localhost:5173', accentColor: 0x80ff8800, isDarkMode: false },
    ]);
  });

  // The rejected rows fail at different steps: text that is not JSON, an object without
  // "settings", a value of the wrong type, and a well-formed but unknown method. The last two are
  // found only inside the frame callback.
  it.each([
    ['hardware', code({ baseUrl: 'b.example' }), 'accepted'],
    ['camera', code({ baseUrl: 'b.example' }), 'accepted'],
    ['hardware', 'AN-12-34-56-78-901', 'rejected'],
    ['camera', '{"baseUrl": "b.example"}', 'rejected'],
    ['camera', code({ baseUrl: 7 }), 'rejected'],
    ['hardware', code({ authenticationMethod: 'kerberos' }), 'rejected'],
  ] as const)('a %s scan of %s is signalled %s, once', async (origin, text, outcome) => {
    const { feedback, handle } = await setUp();
    await handle(text, origin);
    await nextFrame();
    // A second frame gives work scheduled by the first one a chance to run, so a duplicate signal
    // would show up.
    await nextFrame();
    expect(feedback.reports).toEqual([`${origin}:${outcome}`]);
  });

  it('trims the text before decoding it', async () => {
    const { asked, handle } = await setUp();
    await handle(`\n  ${code({ mdeNumber: 'MDE-9' })}  \r\n`);
    await nextFrame();
    expect(asked[0]?.settings.mdeNumber).toBe('MDE-9');
  });

  it('"save" stores the colour opaque and only what the code had, then clears the scan', async () => {
    const { preferences, scanner, asked, handle } = await setUp();
    // The empty `mdeNumber` counts as a value, since only undefined members are skipped on saving,
    // so it replaces 'MDE-1'. The absent `isDarkMode` stays true.
    await handle(code({ baseUrl: 'b.example', accentColor: '80FF8800', mdeNumber: '' }));
    await nextFrame();
    asked[0]!.save();
    expect(preferences.baseUrl).toBe('b.example');
    expect(preferences.mdeNumber).toBe('');
    expect(preferences.accentColorCss).toBe('#FF8800');
    // The stored colour has its alpha forced to opaque: 80FF8800 becomes FFFF8800. The unsigned
    // shift yields 0xff, where `>>` would give -1 for a value with the top bit set.
    expect(preferences.accentColor >>> 24).toBe(0xff);
    expect(preferences.isDarkMode).toBe(true);
    expect(scanner.scannedData).toBeUndefined();
  });

  // Two switches times four values make eight cases. `value ?? 'kept'` leaves false as an expected
  // value, while null and a missing member both mean the stored switch is untouched.
  it.each(
    (['offlineBookings', 'serverHonoursIdempotencyKey'] as const).flatMap((key) =>
      ([true, false, null, undefined] as const).map(
        (value) => [key, value === undefined ? {} : { [key]: value }, value ?? 'kept'] as const,
      ),
    ),
  )('a code sets %s by %j to %s', async (key, members, expected) => {
    const { preferences, asked, handle } = await setUp();
    // Starting from true makes an explicit false distinguishable from a switch that was kept.
    preferences.updateSettings({ accentColor: 0xff4caf50, [key]: true });
    await handle(code({ baseUrl: 'b.example', ...members }));
    await nextFrame();
    asked[0]!.save();
    expect(preferences[key]).toBe(expected === 'kept' ? true : expected);
  });

  it('"cancel" clears the scan and stores nothing; no decision keeps both', async () => {
    const { preferences, scanner, asked, handle } = await setUp();
    const text = code({ baseUrl: 'b.example' });
    await handle(text);
    await nextFrame();
    // Opening the confirmation alone leaves the scan in place; it goes only with the decision.
    expect(scanner.scannedData?.code).toBe(text);
    asked[0]!.cancel();
    expect(scanner.scannedData).toBeUndefined();
    expect(preferences.baseUrl).toBe('');
  });

  it('asks nothing when the screen closed before the frame', async () => {
    const { navigator, asked, handle, provider, feedback } = await setUp();
    const other = navigator.push({ name: 'other', build: () => null });
    const top = navigator.top!;
    // Uses the pushed screen's handle instead of the login screen's, so closing that screen before
    // the frame makes the callback stop at `isOpen`.
    await provider.handleLoginQRCode(top.handle, code({}), (c) => asked.push(c), 'hardware');
    navigator.close(top, undefined);
    await other;
    await nextFrame();
    expect(asked).toHaveLength(0);
    expect(feedback.reports).toEqual([]); // a closed screen took nothing and refused nothing
    // The login screen is still open, so the same provider asks again: a closed screen silences
    // only its own scan. Empty settings are valid and still open the confirmation.
    await handle(code({}));
    await nextFrame();
    expect(asked).toHaveLength(1);
  });

  it.each([...notSettingsCodes, ['an empty text', '   '] as const])(
    '%s: the scan is cleared at once, "Code nicht gültig" after the next frame',
    async (_n, text) => {
      const { scanner, navigator, asked, handle } = await setUp();
      await handle(text);
      expect(scanner.scannedData).toBeUndefined();
      // Clearing the scan is synchronous but the message is deferred, so at this point the scan is
      // gone and nothing is shown yet.
      expect(navigator.messages.current).toBeNull();
      await nextFrame();
      expect(navigator.messages.current?.text).toBe('Code nicht gültig');
      await nextFrame();
      expect(asked).toHaveLength(0);
    },
  );

  // These codes have a "settings" member, so they pass the first check and fail only when their
  // shape is read in the frame. That path neither clears the scan nor shows a message.
  it.each(malformedSettings)(
    '%s: nothing is asked, nothing said, the scan stays',
    async (_name, payload) => {
      const { scanner, navigator, asked, handle } = await setUp();
      const text = JSON.stringify(payload);
      await handle(text);
      await nextFrame();
      await nextFrame();
      expect(asked).toHaveLength(0);
      expect(navigator.messages.current).toBeNull();
      expect(scanner.scannedData?.code).toBe(text);
    },
  );
});

describe('readProvisionedSettings', () => {
  it('treats null like a missing member; no colour is the default blue', () => {
    expect(readProvisionedSettings({ baseUrl: null, isDarkMode: null, accentColor: null })).toEqual(
      { accentColor: 0xff2196f3 },
    );
  });

  // Six digits get full alpha, so '#ff8800' becomes 0xffff8800; eight digits carry their own alpha
  // first. Three digits, a colour name or blanks fall back to the default blue instead of refusing
  // the code.
  it.each([
    ['#ff8800', 0xffff8800],
    ['80FF8800', 0x80ff8800],
    ['FFF', 0xff2196f3],
    ['orange', 0xff2196f3],
    ['   ', 0xff2196f3],
  ])('reads the colour %j as %s', (accentColor, argb) => {
    expect(readProvisionedSettings({ accentColor })?.accentColor).toBe(argb);
  });
});
