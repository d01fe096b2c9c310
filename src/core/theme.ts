import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { toHexString } from '../models/argbColor';

export const THEME_TRANSITION_MS = 200;

/** The toolkit's standard light or dark theme, with app bars in the accent colour. */
export function buildTheme(isDarkMode: boolean, accentColor: number): Theme {
  const accent = toHexString(accentColor);
  const change = `${THEME_TRANSITION_MS}ms`;
  // One pass of createTheme: it is a good part of the first frame's work.
  return createTheme(
    {
      palette: { mode: isDarkMode ? 'dark' : 'light' },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { transition: `background-color ${change}, color ${change}` },
          },
        },
        // Labels show as written ("Speichern"), not in the toolkit's default capitals.
        MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
        MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
        MuiAppBar: {
          styleOverrides: {
            root: ({ theme }) => ({
              backgroundColor: accent,
              // Dark mode lightens raised surfaces with an overlay; the accent colour stays exact.
              backgroundImage: 'none',
              color: theme.palette.getContrastText(accent),
              transition: `background-color ${change}, color ${change}`,
            }),
          },
        },
      },
    },
    enUS,
  );
}
