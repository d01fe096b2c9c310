import createCache from '@emotion/cache';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

/** The theme change's duration; the first page's stylesheet has the same (--tv-change). */
export const THEME_TRANSITION_MS = 200;

/** The smallest tap target, in CSS pixels, that Android's guidelines allow. */
export const MIN_TAP_TARGET = 48;
const tap = MIN_TAP_TARGET;

/**
 * Where the toolkit's styles go, without the styling engine's vendor-prefix pass: the web view
 * floor (Chrome 117, see "browserslist") needs no prefix for any style the app's components
 * write, and the pass is a good part of what each style costs a screen's first frame.
 */
export function createStyleCache() {
  return createCache({ key: 'tx', stylisPlugins: [] });
}

/** The app bar's colours: the accent, and the text drawn on it. */
export interface AccentColors {
  background: string;
  /** The text colour on the accent; a theme's own choice when a function. */
  text: string | ((theme: Theme) => string);
}

/** The toolkit's standard light or dark theme, with app bars in the accent colour. */
export function buildTheme(isDarkMode: boolean, accent: string): Theme {
  // One pass of createTheme: it is a good part of the first screen's work after the login page.
  return createTheme(
    {
      palette: { mode: isDarkMode ? 'dark' : 'light' },
      components: appComponents({
        background: accent,
        text: (theme) => theme.palette.getContrastText(accent),
      }),
    },
    enUS,
  );
}

/** How the app draws the toolkit's components, beyond the toolkit's defaults. */
export function appComponents(accent: AccentColors): ThemeOptions['components'] {
  const change = `${THEME_TRANSITION_MS}ms`;
  const accentText = accent.text;
  return {
    MuiCssBaseline: {
      styleOverrides: {
        body: { transition: `background-color ${change}, color ${change}` },
      },
    },
    // Labels show as written ("Speichern"), not in the toolkit's default capitals.
    MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: tap } } },
    // The toolkit's defaults are sized for a mouse: 40 px icon buttons, 32 px chips, a 38 px
    // switch and a 42 px slider handle. A gloved thumb needs the full target.
    MuiIconButton: { styleOverrides: { root: { minWidth: tap, minHeight: tap } } },
    MuiChip: {
      styleOverrides: {
        root: { '&.MuiChip-clickable': { height: tap, borderRadius: tap / 2 } },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        // The thumb's own area (where the hidden input lies) grows to the full height; the
        // track and thumb keep their size and place.
        root: ({ ownerState }) =>
          ownerState.size === 'small'
            ? {}
            : { height: tap, paddingTop: (tap - 14) / 2, paddingBottom: (tap - 14) / 2 },
        switchBase: ({ ownerState }) =>
          ownerState.size === 'small' ? {} : { padding: (tap - 20) / 2, left: -5 },
      },
    },
    MuiSlider: {
      styleOverrides: {
        root: ({ ownerState }) => {
          const across = (tap - 4) / 2;
          const padding = ownerState.orientation === 'vertical' ? `0 ${across}px` : `${across}px 0`;
          return { padding, '@media (pointer: coarse)': { padding } };
        },
        thumb: { '&::after': { width: tap, height: tap } },
      },
    },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiAppBar: {
      styleOverrides: {
        root: ({ theme }) => ({
          backgroundColor: accent.background,
          // Dark mode lightens raised surfaces with an overlay; the accent colour stays exact.
          backgroundImage: 'none',
          color: typeof accentText === 'string' ? accentText : accentText(theme),
          transition: `background-color ${change}, color ${change}`,
        }),
      },
    },
  };
}
