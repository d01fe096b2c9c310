/*
 * Builds the app's shared services in dependency order and wraps them as registry entries. The
 * logger comes first, then the preferences, which are loaded before the authentication service and
 * the API service are constructed on them. Services with a lazy entry are built by their factory
 * later.
 */
import { Logger } from '../core/Logger';
import { eager, lazy, type RegistryEntry } from '../core/ServiceScope';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { LocaleProvider } from '../providers/LocaleProvider';
import { LoginProvider } from '../providers/LoginProvider';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { PreferencesManager } from './storage';

/** Replaces the shared services' platform facilities, for tests. */
export interface ProviderOverrides {
  readonly logger?: Logger;
  /**
   * A manager passed here keeps the logger it was built with, and it is still loaded, so stored
   * values replace those it held.
   */
  readonly preferences?: PreferencesManager;
  readonly createAuthService?: (preferences: PreferencesManager, logger: Logger) => AuthService;
  readonly createApiService?: (
    auth: AuthService,
    preferences: PreferencesManager,
    logger: Logger,
  ) => ApiService;
}

/**
 * Creates the shared services and yields the app-wide registry entries. The stored configuration
 * is loaded before anything that reads it exists.
 */
export async function createProviders(overrides: ProviderOverrides = {}): Promise<RegistryEntry[]> {
  const logger = overrides.logger ?? new Logger();
  const preferences = overrides.preferences ?? new PreferencesManager(logger);
  // A rejected load ends the function here, before any service is created.
  await preferences.loadPreferences();
  const auth =
    overrides.createAuthService?.(preferences, logger) ?? new AuthService(preferences, logger);
  // Gets the same `auth` instance that is registered below, overridden or not.
  const api =
    overrides.createApiService?.(auth, preferences, logger) ??
    new ApiService(auth, preferences, logger);
  return [
    eager(PreferencesManager, preferences),
    lazy(LoginProvider, () => new LoginProvider()),
    eager(AuthService, auth),
    eager(ApiService, api),
    eager(Logger, logger),
    lazy(LocaleProvider, () => new LocaleProvider()),
    lazy(HoneywellScannerProvider, () => new HoneywellScannerProvider(logger)),
  ];
}
