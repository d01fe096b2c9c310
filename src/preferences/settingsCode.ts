// What a settings code carries, and the rules its values follow. The settings QR code
// (LoginProvider) and the device management's managed configuration (managedSettings.ts) are
// read by the same rules.
import { DEFAULT_ACCENT_COLOR, parseColorHex } from '../models/argbColor';
import { isJsonObject } from '../models/json';

/** The text members of a settings code, in the order the dialog lists them, with their labels. */
export const PROVISIONED_TEXT_SETTINGS = [
  ['mdeNumber', 'MDE Number'],
  ['baseUrl', 'Base URL'],
  ['clientId', 'Client ID'],
  ['clientSecret', 'Client Secret'],
  ['traegerKuerzel', 'Träger Kürzel'],
  ['authenticationMethod', 'Authentication Method'],
  ['samlClientId', 'SAML Client ID'],
  ['samlTenantId', 'SAML Tenant ID'],
  ['samlScopeId', 'SAML Scope ID'],
] as const;

export type ProvisionedTextSetting = (typeof PROVISIONED_TEXT_SETTINGS)[number][0];

/** The switches of a settings code. */
export const PROVISIONED_SWITCHES = ['isDarkMode', 'offlineBookings'] as const;

export type ProvisionedSwitch = (typeof PROVISIONED_SWITCHES)[number];

/**
 * What a settings code carries; an absent text or switch leaves its setting as it is. The accent
 * colour is always there: the code's, as 32-bit ARGB with the alpha it gave, or the default blue.
 */
export type ProvisionedSettings = {
  readonly [key in ProvisionedTextSetting]?: string;
} & {
  readonly accentColor: number;
} & {
  readonly [key in ProvisionedSwitch]?: boolean;
};

/** The authentication methods the login screen has a form for. */
export const AUTHENTICATION_METHODS: readonly string[] = ['token', 'saml'];

/** A member's value: absent or null (no value), a value of the member's form, or of another. */
export type MemberValue<T> = { readonly value?: T } | 'wrong form';

/** A text member ("accentColor" included): a string, or null for none. */
export function textMember(value: unknown): MemberValue<string> {
  if (value === undefined || value === null) return {};
  return typeof value === 'string' ? { value } : 'wrong form';
}

/** A switch member: a boolean, or null for none. */
export function switchMember(value: unknown): MemberValue<boolean> {
  if (value === undefined || value === null) return {};
  return typeof value === 'boolean' ? { value } : 'wrong form';
}

/**
 * Reads the "settings" value of a settings code. Every text member must be a string or null and
 * the switches a boolean or null; anything else rejects the whole value (undefined). The colour
 * text is read into a number here, once.
 */
export function readProvisionedSettings(value: unknown): ProvisionedSettings | undefined {
  if (!isJsonObject(value)) return undefined;
  const texts: { [key in ProvisionedTextSetting | 'accentColor']?: string } = {};
  for (const key of [
    ...PROVISIONED_TEXT_SETTINGS.map(([member]) => member),
    'accentColor',
  ] as const) {
    const member = textMember(value[key]);
    if (member === 'wrong form') return undefined;
    if (member.value !== undefined) texts[key] = member.value;
  }
  const { accentColor, ...rest } = texts;
  const settings: { -readonly [key in keyof ProvisionedSettings]: ProvisionedSettings[key] } = {
    ...rest,
    // No colour, or an unreadable one, means the standard blue.
    accentColor: parseColorHex(accentColor) ?? DEFAULT_ACCENT_COLOR,
  };
  for (const key of PROVISIONED_SWITCHES) {
    const member = switchMember(value[key]);
    if (member === 'wrong form') return undefined;
    if (member.value !== undefined) settings[key] = member.value;
  }
  return settings;
}

/**
 * Settings that move the device to another server without a client secret of their own clear
 * the stored one: kept, it would be sent to whatever host they name at the next sign-in.
 */
export function withoutStaleSecret<
  T extends { readonly baseUrl?: string; readonly clientSecret?: string },
>(settings: T, stored: { readonly baseUrl: string; readonly clientSecret: string }): T {
  const { baseUrl, clientSecret } = settings;
  const movesServer = baseUrl !== undefined && baseUrl !== stored.baseUrl;
  if (!movesServer || clientSecret !== undefined || stored.clientSecret === '') return settings;
  return { ...settings, clientSecret: '' };
}
