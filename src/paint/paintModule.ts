// What the build's first-page step takes from the app: the rendered variants, the inline scripts
// and the names they share with the app.
import {
  ACCENT_PROPERTY,
  DARK_CLASS,
  ON_ACCENT_PROPERTY,
  PAINTED_ID,
  PAINTED_STYLE_ATTRIBUTE,
  START_ATTRIBUTE,
  START_RECORD,
  VARIANT_ATTRIBUTE,
} from '../core/paintedPage';
import { LONG_PRESS_MS } from '../core/useLongPress';
import { DEFAULT_ACCENT_COLOR } from '../models/argbColor';
import { STORAGE_PREFIX } from '../platform/capacitorPreferencesStore';
import { START_VALUES_INTERFACE } from '../platform/runtime';
import { CALLBACK_PATH } from '../platform/signInUserAgents';
import type { StartNames } from './startScripts';

export { renderPaint } from './renderPaint';
export { focusStart, startLook } from './startScripts';

/**
 * Kept apart from startNames because neither startLook nor focusStart reads it.
 */
export const paintedStyleAttribute = PAINTED_STYLE_ATTRIBUTE;

/**
 * The inline scripts can import nothing, so each name or number they share with the app reaches
 * them through this object. The tests pass it to the script as JSON text, so its values have to
 * stay plain strings and numbers. A function or undefined would drop out of that text, and the
 * script would read undefined in its place.
 */
export const startNames: StartNames = {
  storagePrefix: STORAGE_PREFIX,
  nativeValues: START_VALUES_INTERFACE,
  callbackPath: CALLBACK_PATH,
  startAttribute: START_ATTRIBUTE,
  variantAttribute: VARIANT_ATTRIBUTE,
  paintedId: PAINTED_ID,
  darkClass: DARK_CLASS,
  accentProperty: ACCENT_PROPERTY,
  onAccentProperty: ON_ACCENT_PROPERTY,
  record: START_RECORD,
  defaultAccent: DEFAULT_ACCENT_COLOR,
  longPressMs: LONG_PRESS_MS,
};
