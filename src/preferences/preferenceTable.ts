import { DEFAULT_ACCENT_COLOR, isArgb, opaque } from '../models/argbColor';
import {
  plainBool,
  plainInt,
  plainText,
  protectedText,
  type PreferenceCodec,
} from './preferenceCodecs';

/** The device's whole configuration, each setting under the key it is stored with. */
export interface PreferenceValues {
  isDarkMode: boolean;
  mdeNumber: string;
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  traegerKuerzel: string;
  /** 32-bit ARGB, unsigned, always opaque. */
  accentColor: number;
  authenticationMethod: string;
  samlClientId: string;
  samlTenantId: string;
  samlScopeId: string;
  /** Whether a scan vibrates and sounds (on unless switched off). */
  scanFeedback: boolean;
  /** Whether a write that could not be sent is kept and sent when the network is back (off). */
  offlineBookings: boolean;
  /**
   * "Server wertet Idempotency-Key aus": the backend books a write once however often its key
   * arrives, so an unclear write is sent again without a look first (off).
   */
  serverHonoursIdempotencyKey: boolean;
}

export type Key = keyof PreferenceValues;

export interface Preference<K extends Key> {
  readonly key: K;
  readonly codec: PreferenceCodec<PreferenceValues[K]>;
  /** The value when the key is missing (or holds no usable value). */
  readonly missing: PreferenceValues[K];
  /** The value from construction until the load, when it differs from `missing`. */
  readonly initial?: PreferenceValues[K];
  /** Values the setting can hold; a stored one outside counts as missing, a given one is refused. */
  accepts?(value: PreferenceValues[K]): boolean;
  /** What an update keeps of an accepted value. */
  normalise?(value: PreferenceValues[K]): PreferenceValues[K];
  /** The log line of a refused update. */
  readonly refusal?: string;
}

/**
 * Every setting, in the order it is read, written and updated: its key (also its name here), its
 * store and encoding, and its value when the key is missing. The stored keys and encodings are
 * those of every installed app, so they must not change.
 */
export const PREFERENCES: readonly { [K in Key]: Preference<K> }[Key][] = [
  { key: 'isDarkMode', codec: plainBool, missing: false },
  { key: 'mdeNumber', codec: plainText, missing: '' },
  { key: 'baseUrl', codec: plainText, missing: '' },
  { key: 'clientId', codec: plainText, missing: '' },
  { key: 'clientSecret', codec: protectedText, missing: '' },
  { key: 'traegerKuerzel', codec: plainText, missing: '' },
  {
    key: 'accentColor',
    codec: plainInt,
    missing: DEFAULT_ACCENT_COLOR,
    accepts: isArgb,
    normalise: opaque,
    refusal: 'Error parsing accent color: not a 32-bit ARGB value',
  },
  { key: 'authenticationMethod', codec: plainText, missing: 'saml', initial: '' },
  { key: 'samlClientId', codec: plainText, missing: '' },
  { key: 'samlTenantId', codec: plainText, missing: '' },
  { key: 'samlScopeId', codec: plainText, missing: '' },
  { key: 'scanFeedback', codec: plainBool, missing: true },
  { key: 'offlineBookings', codec: plainBool, missing: false },
  { key: 'serverHonoursIdempotencyKey', codec: plainBool, missing: false },
];

export function initialValues(): PreferenceValues {
  const values: Partial<Record<Key, unknown>> = {};
  for (const preference of PREFERENCES) {
    values[preference.key] = preference.initial ?? preference.missing;
  }
  // Complete: the table lists every key, each with a value of its type.
  return values as PreferenceValues;
}
