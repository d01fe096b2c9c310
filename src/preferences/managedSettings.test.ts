/*
 * Checks how settings handed down by a device management are read, applied over the stored
 * configuration and kept in step with later changes. The first group calls the reading function
 * alone, which sorts raw values into accepted settings and refused keys. The second runs the whole
 * path on a device that already has stored preferences: a fake source supplies values,
 * ManagedSettings passes them to the PreferencesManager, and the results are looked up in the
 * manager, the stores and the log. The set of managed keys ties the cases together, since it
 * decides which fields a normal update may still change.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCENT_COLOR } from '../models/argbColor';
import { FakeManagedConfiguration } from '../testing/fakePlatform';
import { MemoryLogger } from '../testing/MemoryLogger';
import { MemoryPreferencesStore, MemoryProtectedStorage } from '../testing/memoryStores';
import { ManagedSettings, readManagedSettings } from './managedSettings';
import { PreferencesManager } from './PreferencesManager';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A device with a stored configuration, its preferences loaded, and a device management. */
async function device(managed: Record<string, unknown> = {}) {
  const logger = new MemoryLogger();
  const preferences = new MemoryPreferencesStore({
    baseUrl: 'old.example',
    clientId: 'typed-client',
    authenticationMethod: 'saml',
    traegerKuerzel: 'T',
  });
  const protectedStorage = new MemoryProtectedStorage({ clientSecret: 'old-secret' });
  const manager = new PreferencesManager(logger, { preferences, protectedStorage });
  // The stored configuration has to be in memory first, because managed values go on top of it and
  // a later load would put the stored ones back. The listener is attached after this, so the
  // load's own notification is not counted.
  await manager.loadPreferences();
  let notifications = 0;
  manager.addListener(() => notifications++);
  const source = new FakeManagedConfiguration(managed);
  const managedSettings = new ManagedSettings(manager, logger, source);
  await managedSettings.start();
  // Saving runs in the background and start does not hand out its promise, so the writes get time
  // to reach the stores before a test looks at them.
  await settle();
  return {
    logger,
    preferences,
    protectedStorage,
    manager,
    source,
    managedSettings,
    notifications: () => notifications,
  };
}

describe("reading the management's values by the rules of a settings code", () => {
  // The six hex digits '#FF8800' become 0xffff8800, with the alpha filled in as ff. A switch given
  // as false must appear in the result, since false is a managed value and not a missing one.
  it('takes every managed setting of its form; the colour as opaque-able ARGB', () => {
    expect(
      readManagedSettings({
        baseUrl: 'backend.example:8443',
        authenticationMethod: 'token',
        clientId: 'id',
        clientSecret: 's3cret',
        samlClientId: 'c',
        samlTenantId: 't',
        samlScopeId: 's',
        traegerKuerzel: 'X',
        isDarkMode: true,
        accentColor: '#FF8800',
        offlineBookings: false,
      }),
    ).toEqual({
      settings: {
        baseUrl: 'backend.example:8443',
        authenticationMethod: 'token',
        clientId: 'id',
        clientSecret: 's3cret',
        samlClientId: 'c',
        samlTenantId: 't',
        samlScopeId: 's',
        traegerKuerzel: 'X',
        isDarkMode: true,
        accentColor: 0xffff8800,
        offlineBookings: false,
      },
      refused: [],
    });
  });

  // Types are not converted: the text 'true' is no switch and 8443 is no text. The short colour
  // form with three digits is refused as well.
  it.each<[string, Record<string, unknown>, string]>([
    ['a number for a text', { baseUrl: 8443 }, 'baseUrl'],
    ['a text for a switch', { isDarkMode: 'true' }, 'isDarkMode'],
    ['an unknown method', { authenticationMethod: 'ldap' }, 'authenticationMethod'],
    ['a colour name', { accentColor: 'blue' }, 'accentColor'],
    ['three colour digits', { accentColor: 'FFF' }, 'accentColor'],
  ])('refuses %s and keeps the others', (_, wrong, key) => {
    // One wrong value travels with one good one, which shows that a refusal affects its own key
    // and not the whole reading.
    const reading = readManagedSettings({ ...wrong, traegerKuerzel: 'X' });
    expect(reading.settings).toEqual({ traegerKuerzel: 'X' });
    expect(reading.refused.map((r) => r.key)).toEqual([key]);
  });

  // These are skipped without being listed as refused, so they cause no error in the log. A text
  // made only of spaces counts as empty.
  it('leaves out empty texts, the MDE number and keys it does not know', () => {
    expect(
      readManagedSettings({ baseUrl: '  ', clientId: '', mdeNumber: 'MDE-1', other: 'x' }),
    ).toEqual({ settings: {}, refused: [] });
  });
});

describe('managed settings on the device', () => {
  it('apply at start and are stored; the refused are logged without their value', async () => {
    // Three usable values and two of the wrong form, given with accentColor ahead of isDarkMode.
    const d = await device({
      baseUrl: 'new.example',
      clientSecret: 'managed-secret',
      authenticationMethod: 'token',
      accentColor: 'nicht-hex',
      isDarkMode: 'ja',
    });
    expect([d.manager.baseUrl, d.manager.clientSecret, d.manager.authenticationMethod]).toEqual([
      'new.example',
      'managed-secret',
      'token',
    ]);
    // The refused settings keep what the load gave them. They are also missing from the managed
    // keys below, so they can still be edited on the device.
    expect([d.manager.accentColor, d.manager.isDarkMode]).toEqual([DEFAULT_ACCENT_COLOR, false]);
    expect([...d.manager.managedKeys].sort()).toEqual([
      'authenticationMethod',
      'baseUrl',
      'clientSecret',
    ]);
    expect(d.preferences.raw.get('baseUrl')).toBe('new.example');
    expect(d.protectedStorage.values.get('clientSecret')).toBe('managed-secret');
    // The errors come in the reading's own order, isDarkMode first, although the colour was given
    // first.
    expect(d.logger.lines.filter((l) => l.level === 'error').map((l) => l.line)).toEqual([
      expect.stringMatching(/^Managed setting "isDarkMode" refused/),
      expect.stringMatching(/^Managed setting "accentColor" refused/),
    ]);
    expect(d.logger.text()).not.toContain('nicht-hex');
    expect(d.logger.text()).not.toContain('managed-secret');
  });

  it('win over a settings code and the settings screen; the rest stays editable', async () => {
    const d = await device({ baseUrl: 'new.example', clientSecret: 'managed-secret' });
    // Managed keys are passed over without an error, while the other arguments of the same call
    // are applied.
    d.manager.updateSettings({
      accentColor: 0xff00ff00,
      baseUrl: 'typed.example',
      clientSecret: 'typed-secret',
      clientId: 'typed-again',
    });
    expect([d.manager.baseUrl, d.manager.clientSecret]).toEqual(['new.example', 'managed-secret']);
    expect([d.manager.clientId, d.manager.accentColor]).toEqual(['typed-again', 0xff00ff00]);
  });

  // The stored secret belongs to 'old.example'. It is cleared when the server changes and no new
  // secret is given, so that it is not used with a different server.
  it.each<[string, Record<string, unknown>, string]>([
    ['another server without a secret clears the stored one', { baseUrl: 'new.example' }, ''],
    ['the same server keeps it', { baseUrl: 'old.example' }, 'old-secret'],
    [
      'another server with its own secret sets that',
      { baseUrl: 'new.example', clientSecret: 'managed-secret' },
      'managed-secret',
    ],
  ])('%s', async (_, managed, secret) => {
    const d = await device(managed);
    expect(d.manager.clientSecret).toBe(secret);
    // A secret that was merely cleared is not managed, so one can still be entered on the device.
    expect(d.manager.managedKeys.has('clientSecret')).toBe(managed['clientSecret'] !== undefined);
  });

  it('follow each change; a setting no longer managed keeps its value and is editable again', async () => {
    const d = await device({ baseUrl: 'new.example', traegerKuerzel: 'M' });
    // The expectations follow without any waiting: a change from the source reaches the manager's
    // fields synchronously.
    d.source.set({ baseUrl: 'new.example', traegerKuerzel: 'N', offlineBookings: true });
    expect([d.manager.traegerKuerzel, d.manager.offlineBookings]).toEqual(['N', true]);
    // Leaves out baseUrl and offlineBookings. Both lose their managed state but keep 'new.example'
    // and true, and do not fall back to the earlier or default values.
    d.source.set({ traegerKuerzel: 'N' });
    expect(d.manager.managedKeys).toEqual(new Set(['traegerKuerzel']));
    expect([d.manager.baseUrl, d.manager.offlineBookings]).toEqual(['new.example', true]);
    d.manager.updateSettings({ accentColor: DEFAULT_ACCENT_COLOR, baseUrl: 'typed.example' });
    expect(d.manager.baseUrl).toBe('typed.example');
  });

  it('notify only when something changed (every resume hands the same values again)', async () => {
    const d = await device({ baseUrl: 'new.example' });
    const after = d.notifications();
    // Neither the set of managed keys nor any value differs, so applying it returns before it
    // saves or notifies.
    d.source.set({ baseUrl: 'new.example' });
    expect(d.notifications()).toBe(after);
    // The key set grows and a value changes at the same time, yet this gives a single
    // notification.
    d.source.set({ baseUrl: 'new.example', isDarkMode: true });
    expect(d.notifications()).toBe(after + 1);
  });

  it('without a device management change nothing, and stop following when disposed', async () => {
    const d = await device();
    expect(d.manager.managedKeys.size).toBe(0);
    expect(d.manager.baseUrl).toBe('old.example');
    // No managed keys before and none after is no change, so the count stays at 0 and nothing is
    // written.
    expect(d.notifications()).toBe(0);
    d.managedSettings.dispose();
    expect(d.source.listening).toBe(0);
  });
});
