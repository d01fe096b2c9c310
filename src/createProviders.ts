import { settingsAccessCode, signInHost } from './config';
import { Logger } from './core/Logger';
import { ScanSource } from './core/ScanSource';
import { ServerWaits } from './core/ServerWaits';
import { eager, lazy, type RegistryEntry } from './core/ServiceScope';
import { Platform } from './platform';
import { HoneywellScannerProvider } from './providers/HoneywellScannerProvider';
import { LocaleProvider } from './providers/LocaleProvider';
import { LoginProvider } from './providers/LoginProvider';
import { ConnectivityProvider } from './providers/ConnectivityProvider';
import { ApiService } from './services/ApiService';
import { ArticleCache } from './services/ArticleCache';
import { AuthService } from './services/AuthService';
import { BookingList } from './writes/BookingList';
import { KeySupport } from './writes/keySupport';
import { Outbox } from './writes/Outbox';
import { screenApis } from './services/screenApis';
import { watchedHttpClients } from './services/watchedHttpClients';
import { ScanFeedback } from './services/ScanFeedback';
import { ManagedSettings } from './preferences/managedSettings';
import { loadedPreferences, PreferencesManager } from './preferences/PreferencesManager';

/**
 * The composition root: makes the shared services from the platform's facilities, each given
 * what it needs through its constructor, and yields the app-wide registry entries. The stored
 * configuration is loaded before anything that reads it exists; the start hands in the load it
 * has begun already.
 */
export async function createProviders(
  platform: Platform,
  logger: Logger = new Logger(),
  loading: Promise<PreferencesManager> = loadedPreferences(logger, platform),
): Promise<RegistryEntry[]> {
  const preferences = await loading;
  // Every request to the backend, the token's too, is a wait the busy layers can name.
  const waits = new ServerWaits();
  const backendHttp = watchedHttpClients(platform.httpClientFactory, waits);
  // Before anything reads the configuration, so that the login screen's first frame already
  // shows what the device management set.
  await new ManagedSettings(preferences, logger, platform.managedConfiguration).start();
  const auth = new AuthService(preferences, logger, {
    httpClientFactory: backendHttp,
    oauthClient: platform.oauthClient,
    signInHost,
  });
  const api = new ApiService(auth, preferences, logger, {
    httpClientFactory: backendHttp,
    files: platform.documents,
    protectedStorage: platform.protectedStorage,
  });
  const bookings = new BookingList({
    files: platform.documents,
    protectedStorage: platform.protectedStorage,
    logger,
  });
  // The articles read, for a lookup without network; read in at once, so the first scan finds them.
  const articles = new ArticleCache({
    files: platform.documents,
    protectedStorage: platform.protectedStorage,
    logger,
    settings: preferences,
  });
  void articles.load();
  // Leaving the app (it may be ended in the background) writes what waits for its delay.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void articles.written();
    });
  }
  const outbox = new Outbox({
    log: bookings,
    api,
    settings: preferences,
    auth,
    network: platform.network,
    logger,
    keySupport: new KeySupport({
      files: platform.documents,
      protectedStorage: platform.protectedStorage,
      logger,
      settings: preferences,
    }),
  });
  const connectivity = new ConnectivityProvider({
    network: platform.network,
    outbox,
    settings: preferences,
  });
  // Whatever logs them, these never reach the kept log lines or the diagnostics page.
  logger.ring.addSecretSource(() => [
    auth.heldToken,
    auth.userPin,
    preferences.clientSecret,
    settingsAccessCode,
  ]);
  return [
    eager(PreferencesManager, preferences),
    lazy(
      LoginProvider,
      ({ scope }) =>
        new LoginProvider(
          preferences,
          scope.lookup(HoneywellScannerProvider),
          scope.lookup(ScanFeedback),
        ),
    ),
    eager(AuthService, auth),
    eager(ApiService, api, { alsoAs: screenApis }),
    eager(Logger, logger),
    lazy(LocaleProvider, () => new LocaleProvider()),
    lazy(
      HoneywellScannerProvider,
      () =>
        new HoneywellScannerProvider(logger, {
          plugin: platform.hardwareScanner,
          wedge: platform.keyboardWedge,
        }),
      { alsoAs: [ScanSource] },
    ),
    eager(Platform, platform),
    lazy(ScanFeedback, ({ scope }) => {
      const scanner = scope.lookup(HoneywellScannerProvider);
      return new ScanFeedback(platform.scanSignals, {
        settings: preferences,
        // The Honeywell scanner of the app beeps at every read; the browser's simulator does not.
        scannerBeeps: () => platform.isNative && scanner.isSupported,
      });
    }),
    eager(BookingList, bookings),
    eager(Outbox, outbox),
    eager(ArticleCache, articles),
    eager(ConnectivityProvider, connectivity),
    eager(ServerWaits, waits),
  ];
}
