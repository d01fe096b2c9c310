import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { MessageBarView } from './core/MessageBarView';
import type { Navigator } from './core/Navigator';
import { NavigatorView } from './core/NavigatorView';
import { useSubscribe } from './core/ServiceRegistry';
import { applyPageLook } from './core/pageLook';
import { buildTheme } from './core/theme';
import { textOnColor } from './models/argbColor';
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

  const { accentColor } = preferences;
  useLayoutEffect(() => {
    // The first page's stylesheet follows the settings, and the browser's and the task
    // switcher's bar the accent colour.
    applyPageLook(document, {
      isDarkMode,
      accent: accentColorCss,
      onAccent: textOnColor(accentColor),
    });
  }, [isDarkMode, accentColorCss, accentColor]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView navigator={props.navigator} />
      <MessageBarView messages={props.navigator.messages} />
    </ThemeProvider>
  );
}
