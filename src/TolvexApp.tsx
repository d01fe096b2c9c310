import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { MessageBarView } from './core/MessageBarView';
import type { Navigator } from './core/Navigator';
import { NavigatorView } from './core/NavigatorView';
import { useSubscribe } from './core/ServiceRegistry';
import { buildTheme } from './core/theme';
import { LocaleProvider } from './providers/LocaleProvider';
import { PreferencesManager } from './preferences/PreferencesManager';

/**
 * The root screen: theme from the preferences, the navigation stack and the message bar. The
 * build draws the first page with `theme` instead, one whose colours are CSS custom properties.
 */
export function TolvexApp(props: { navigator: Navigator; theme?: Theme }) {
  useSubscribe(LocaleProvider);
  const preferences = useSubscribe(PreferencesManager);
  const { isDarkMode, accentColorCss } = preferences;
  const stored = useMemo(
    () => buildTheme(isDarkMode, accentColorCss),
    [isDarkMode, accentColorCss],
  );
  const theme = props.theme ?? stored;

  useEffect(() => {
    // The first frame's dark paint on the root (index.html) would stay behind a switch to light.
    if (isDarkMode) return;
    const root = document.documentElement.style;
    for (const property of ['color-scheme', 'background-color', 'color']) {
      root.removeProperty(property);
    }
  }, [isDarkMode]);

  useEffect(() => {
    // The browser's and the task switcher's bar follow the accent colour too.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', accentColorCss);
  }, [accentColorCss]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView navigator={props.navigator} />
      <MessageBarView messages={props.navigator.messages} />
    </ThemeProvider>
  );
}
