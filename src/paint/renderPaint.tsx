// Build time only (Node): the login screen's variants rendered to HTML by the app's own
// composition, screens and theme, with the styles the style engine inserted for them.
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { createTheme, type Theme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';
import { renderToString } from 'react-dom/server';
import { MessageBar } from '../core/MessageBar';
import { Navigator, type HistoryPort } from '../core/Navigator';
import {
  ACCENT_PROPERTY,
  DARK_CLASS,
  ON_ACCENT_PROPERTY,
  PAINTED_VARIANTS,
  type PaintedVariant,
} from '../core/paintedPage';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { ServiceScope } from '../core/ServiceScope';
import { appComponents, createStyleCache } from '../core/theme';
import { createProviders } from '../createProviders';
import { Logger } from '../core/Logger';
import { loadedPreferences } from '../preferences/PreferencesManager';
import { loginRoute } from '../screens/login/LoginScreen';
import { fakePlatform } from '../testing/fakePlatform';
import { MemoryPreferencesStore } from '../testing/memoryStores';
import { TolvexApp } from '../TolvexApp';

/** What the preference store holds for each variant (as stored texts). */
const STORED: Record<PaintedVariant, Record<string, string>> = {
  pin: { authenticationMethod: 'token', baseUrl: 'server' },
  'pin-fresh': { authenticationMethod: 'token' },
  saml: { authenticationMethod: 'saml', baseUrl: 'server' },
  'saml-fresh': {},
  invalid: { authenticationMethod: 'unknown' },
};

/**
 * The toolkit's light and dark theme in one, its colours CSS custom properties (the dark ones
 * under `DARK_CLASS` on <html>), the accent and the text on it from the inline script. The PIN
 * field is drawn with the focus, which the inline script gives it and the app keeps.
 */
function paintTheme(): Theme {
  return createTheme(
    {
      cssVariables: { colorSchemeSelector: `.${DARK_CLASS.replace(/-dark$/, '')}-%s` },
      colorSchemes: { light: true, dark: true },
      components: {
        ...appComponents({
          background: `var(${ACCENT_PROPERTY})`,
          text: `var(${ON_ACCENT_PROPERTY})`,
        }),
        MuiFormControl: { defaultProps: { focused: true } },
      },
    },
    enUS,
  );
}

const noHistory: HistoryPort = {
  pushDepth: () => undefined,
  goBack: () => undefined,
  onPop: () => () => undefined,
};

async function renderVariant(
  variant: PaintedVariant,
  theme: Theme,
  cache: ReturnType<typeof createStyleCache>,
) {
  const logger = new Logger();
  const platform = fakePlatform({ preferences: new MemoryPreferencesStore(STORED[variant]) });
  const scope = new ServiceScope(
    null,
    await createProviders(platform, logger, loadedPreferences(logger, platform)),
  );
  const navigator = new Navigator(scope, new MessageBar(), noHistory);
  navigator.setRoot(loginRoute());
  return renderToString(
    <CacheProvider value={cache}>
      <ServiceRegistry scope={scope}>
        <TolvexApp navigator={navigator} theme={theme} />
      </ServiceRegistry>
    </CacheProvider>,
  );
}

export interface PaintedMarkup {
  /** Each variant's markup. */
  variants: Record<PaintedVariant, string>;
  /** The styles all of them need, global ones first. */
  css: string;
}

export async function renderPaint(): Promise<PaintedMarkup> {
  const cache = createStyleCache();
  const server = createEmotionServer(cache);
  const theme = paintTheme();
  const variants = {} as Record<PaintedVariant, string>;
  for (const variant of PAINTED_VARIANTS) {
    variants[variant] = await renderVariant(variant, theme, cache);
  }
  const { styles } = server.extractCriticalToChunks(Object.values(variants).join(''));
  return { variants, css: styles.map((chunk) => chunk.css).join('') };
}
