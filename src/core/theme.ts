import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

export const THEME_TRANSITION_MS = 200;

/** "#RRGGBB" of a 32-bit ARGB colour (the alpha byte is ignored: app bars are opaque). */
export function argbToCss(argb: number): string {
  return '#' + ((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

/** The toolkit's standard light or dark theme, with app bars in the accent colour. */
export function buildTheme(isDarkMode: boolean, accentColor: number): Theme {
  const accent = argbToCss(accentColor);
  const base = createTheme({ palette: { mode: isDarkMode ? 'dark' : 'light' } }, enUS);
  const change = `${THEME_TRANSITION_MS}ms`;
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: `background-color ${change}, color ${change}` },
        },
      },
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: accent,
            color: base.palette.getContrastText(accent),
            transition: `background-color ${change}, color ${change}`,
          },
        },
      },
    },
  });
}
