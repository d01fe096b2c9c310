// What the build's first-page step takes from the app: each variant of the first page rendered
// to HTML, the inline scripts and the names they share with the app.
import { renderToString } from 'react-dom/server';
import { ACCENT_PROPERTY, DARK_CLASS, ON_ACCENT_PROPERTY } from '../core/pageLook';
import { START_ATTRIBUTE, START_RECORD } from '../core/startRecord';
import { DEFAULT_ACCENT_COLOR } from '../models/argbColor';
import { STORAGE_PREFIX } from '../platform/capacitorPreferencesStore';
import { START_VALUES_INTERFACE } from '../platform/runtime';
import { CALLBACK_PATH } from '../platform/signInUserAgents';
import { FIRST_PAGE_VARIANTS, FirstPage, type FirstPageVariant } from '../screens/login/firstPage';
import type { StartNames } from './startScripts';

export { showStart, startLook } from './startScripts';

/** The element index.html gives the app (and main.tsx renders into). */
export const ROOT_ID = 'root';

/** The type of the data blocks that hold each variant's markup: text, never run. */
export const VARIANT_BLOCK_TYPE = 'text/x-tolvex-page';

export const startNames: StartNames = {
  storagePrefix: STORAGE_PREFIX,
  nativeValues: START_VALUES_INTERFACE,
  callbackPath: CALLBACK_PATH,
  rootId: ROOT_ID,
  startAttribute: START_ATTRIBUTE,
  variantAttribute: 'data-tx-variant',
  darkClass: DARK_CLASS,
  accentProperty: ACCENT_PROPERTY,
  onAccentProperty: ON_ACCENT_PROPERTY,
  record: START_RECORD,
  defaultAccent: DEFAULT_ACCENT_COLOR,
};

/** Each variant's markup, as the app's first render draws it. */
export function renderFirstPage(): Record<FirstPageVariant, string> {
  const variants = {} as Record<FirstPageVariant, string>;
  for (const variant of FIRST_PAGE_VARIANTS) {
    variants[variant] = renderToString(<FirstPage variant={variant} />);
  }
  return variants;
}
