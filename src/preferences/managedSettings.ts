// Settings given by the fleet's device management (Android's managed configurations, declared in
// android/app/src/main/res/xml/app_restrictions.xml under the same keys as below). They are read
// by the rules of a settings code and win over what is typed or scanned on the device.
import type { Logger } from '../core/Logger';
import { parseColorHex } from '../models/argbColor';
import type { ManagedConfigurationSource, ManagedValues } from '../platform/managedConfiguration';
import type { PreferencesManager, PreferenceValues } from './PreferencesManager';
import {
  AUTHENTICATION_METHODS,
  switchMember,
  textMember,
  withoutStaleSecret,
} from './settingsCode';

type Form = 'text' | 'method' | 'colour' | 'switch';

/**
 * The managed settings, in the order of app_restrictions.xml, each named as its settings-code
 * member, with the form its value must have. The MDE number is the device's own and not managed.
 */
export const MANAGED_SETTINGS = [
  { key: 'baseUrl', form: 'text' },
  { key: 'authenticationMethod', form: 'method' },
  { key: 'clientId', form: 'text' },
  { key: 'clientSecret', form: 'text' },
  { key: 'samlClientId', form: 'text' },
  { key: 'samlTenantId', form: 'text' },
  { key: 'samlScopeId', form: 'text' },
  { key: 'traegerKuerzel', form: 'text' },
  { key: 'isDarkMode', form: 'switch' },
  { key: 'accentColor', form: 'colour' },
  { key: 'offlineBookings', form: 'switch' },
] as const satisfies readonly { key: keyof PreferenceValues; form: Form }[];

export type ManagedKey = (typeof MANAGED_SETTINGS)[number]['key'];

export interface ManagedReading {
  /** The settings to manage, each of its form. */
  readonly settings: Partial<PreferenceValues>;
  /** Values of the wrong form: the key and why (never the value, which may be the secret). */
  readonly refused: readonly { readonly key: string; readonly reason: string }[];
}

/**
 * Reads the management's values as a settings code's members are read: a text must be a text, a
 * switch a boolean, the method one the login screen has a form for, the colour RRGGBB or
 * AARRGGBB. An empty text counts as not set (consoles send unset texts so); keys of no managed
 * setting are ignored, as a settings code's other members are.
 */
export function readManagedSettings(values: ManagedValues): ManagedReading {
  const settings: Partial<Record<ManagedKey, string | number | boolean>> = {};
  const refused: { key: string; reason: string }[] = [];
  for (const { key, form } of MANAGED_SETTINGS) {
    if (form === 'switch') {
      const member = switchMember(values[key]);
      if (member === 'wrong form') refused.push({ key, reason: 'not a switch (true or false)' });
      else if (member.value !== undefined) settings[key] = member.value;
      continue;
    }
    const member = textMember(values[key]);
    if (member === 'wrong form') {
      refused.push({ key, reason: 'not a text' });
      continue;
    }
    const text = member.value;
    if (text === undefined || text.trim() === '') continue;
    if (form === 'method' && !AUTHENTICATION_METHODS.includes(text)) {
      refused.push({ key, reason: `neither ${AUTHENTICATION_METHODS.join(' nor ')}` });
    } else if (form === 'colour') {
      const colour = parseColorHex(text);
      if (colour === undefined) refused.push({ key, reason: 'not a colour RRGGBB or AARRGGBB' });
      else settings[key] = colour;
    } else {
      settings[key] = text;
    }
  }
  // Each key above has the type its form gives it, which the loop cannot tell the compiler.
  return { settings: settings as Partial<PreferenceValues>, refused };
}

/**
 * Applies the device management's settings at start and at each change: a value of the wrong form
 * is refused and logged, the others are managed from then on (PreferencesManager.applyManaged).
 * A managed server without a managed secret clears the stored secret, as a settings code does.
 */
export class ManagedSettings {
  private _stop: (() => void) | undefined;

  constructor(
    private readonly _preferences: PreferencesManager,
    private readonly _logger: Logger,
    private readonly _source: ManagedConfigurationSource,
  ) {}

  /** Applies what the management set now, and every change from then on. Never rejects. */
  async start(): Promise<void> {
    this._stop ??= this._source.onChange((values) => this.apply(values));
    try {
      this.apply(await this._source.read());
    } catch (error) {
      this._logger.error('The managed configuration could not be read', error);
    }
  }

  apply(values: ManagedValues): void {
    const { settings, refused } = readManagedSettings(values);
    for (const { key, reason } of refused) {
      this._logger.error(`Managed setting "${key}" refused: ${reason}`);
    }
    const cleared = withoutStaleSecret(settings, this._preferences).clientSecret;
    const along =
      cleared !== undefined && settings.clientSecret === undefined ? { clientSecret: cleared } : {};
    this._preferences.applyManaged(settings, along);
  }

  dispose(): void {
    this._stop?.();
    this._stop = undefined;
  }
}
