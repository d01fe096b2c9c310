// Scanned texts that the login screen refuses as settings codes, shared by the tests of the
// provisioning logic and of the screen.

/** Texts that are no settings code at all: "Code nicht gültig". */
export const notSettingsCodes: readonly (readonly [name: string, text: string])[] = [
  ['text that is not JSON', 'AN-12-34-56-78-901'],
  ['a cut-off settings code', '{"settings": {"baseUrl": "x"'],
  ['a JSON array', '[{"settings": {}}]'],
  ['a JSON number', '42'],
  ['a JSON string', '"settings"'],
  ['JSON null', 'null'],
  ['an object without "settings"', '{"baseUrl": "localhost:5173"}'],
];

/** Settings codes whose "settings" has the wrong form: refused without a word. */
export const malformedSettings: readonly (readonly [name: string, payload: object])[] = [
  ['"settings" is null', { settings: null }],
  ['"settings" is an array', { settings: [{ baseUrl: 'x' }] }],
  ['"settings" is a text', { settings: '{"baseUrl": "x"}' }],
  ['a text member is a number', { settings: { baseUrl: 'x', mdeNumber: 7 } }],
  ['a text member is a boolean', { settings: { authenticationMethod: true } }],
  ['the colour is a number', { settings: { accentColor: 0xff8800 } }],
  ['"isDarkMode" is a text', { settings: { isDarkMode: 'true' } }],
  ['"isDarkMode" is a number', { settings: { isDarkMode: 1 } }],
  ['"offlineBookings" is a text', { settings: { offlineBookings: 'yes' } }],
  ['"serverHonoursIdempotencyKey" is a number', { settings: { serverHonoursIdempotencyKey: 1 } }],
];
