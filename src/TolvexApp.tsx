import { useLayoutEffect, useMemo } from 'react';
import { MessageBarView } from './core/MessageBarView';
import type { Navigator } from './core/Navigator';
import { NavigatorView } from './core/NavigatorView';
import { applyPageLook, PageLookContext, type PageLook } from './core/pageLook';
import { useSubscribe } from './core/ServiceRegistry';
import { textOnColor } from './models/argbColor';
import { LocaleProvider } from './providers/LocaleProvider';
import { PreferencesManager } from './preferences/PreferencesManager';

/**
 * The root screen: the look from the preferences, the navigation stack and the message bar. It
 * draws nothing of the UI toolkit itself: the first page's stylesheet follows the look through
 * <html>, and the screens after the first page take the toolkit's theme of the same look.
 */
export function TolvexApp(props: { navigator: Navigator }) {
  useSubscribe(LocaleProvider);
  const preferences = useSubscribe(PreferencesManager);
  const { isDarkMode, accentColor, accentColorCss } = preferences;
  const look = useMemo<PageLook>(
    () => ({ isDarkMode, accent: accentColorCss, onAccent: textOnColor(accentColor) }),
    [isDarkMode, accentColor, accentColorCss],
  );

  // Before the frame: a changed look shows in the same frame as what changed it.
  useLayoutEffect(() => applyPageLook(document, look), [look]);

  return (
    <PageLookContext.Provider value={look}>
      <NavigatorView navigator={props.navigator} />
      <MessageBarView messages={props.navigator.messages} />
    </PageLookContext.Provider>
  );
}
