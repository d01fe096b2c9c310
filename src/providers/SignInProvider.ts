import { ChangeNotifier } from '../core/ChangeNotifier';
import { errorText } from '../core/errors';
import type { Logger } from '../core/Logger';
import type { RouteSpec, ScreenHandle } from '../core/ScreenHandle';
import { RegexM } from '../codes/regexM';
import {
  PinDirectoryRefused,
  UnreadablePinDirectory,
  type ApiService,
} from '../services/ApiService';
import type { AuthService } from '../services/AuthService';
import type { PreferencesManager } from '../preferences/PreferencesManager';
import { loginTexts, SETUP_HINTS } from './texts';

export const PIN_LENGTH = 4;

export interface SignInDeps {
  readonly preferences: PreferencesManager;
  readonly auth: AuthService;
  readonly api: ApiService;
  readonly logger: Logger;
  /** Typed into the PIN field, opens the settings instead of signing in. */
  readonly settingsAccessCode: string;
  /** The screens a sign-in leads to; the screen layer hands them in. */
  readonly routes: {
    readonly settings: () => RouteSpec<void>;
    readonly menu: () => RouteSpec<void>;
  };
}

/**
 * The login screen's state: the PIN field's text, the errors under it, the running check, and the
 * two ways in, PIN ("token") and Microsoft ("saml"). One per login screen; its text goes with it.
 * Methods that end in an error the worker should correct resolve to true: the PIN field should
 * then take the focus.
 */
export class SignInProvider extends ChangeNotifier {
  /** Snapshot of the authentication method: decides the variant the screen shows. */
  authMethod: string;
  /** Content of the PIN field. */
  pin = '';
  /** The PIN form's rule, broken at the last "Anmelden". */
  ruleError: string | undefined;
  /** What the last PIN check found wrong ("token" variant). */
  pinError: string | undefined;
  /** A PIN check is running. */
  isLoading = false;
  /** "saml" variant: whether the PIN field is shown. */
  showPinField = false;

  private _checking = false;

  constructor(
    readonly context: ScreenHandle,
    private readonly _deps: SignInDeps,
  ) {
    super();
    this.authMethod = _deps.preferences.authenticationMethod;
  }

  /** The error under the PIN field: the rule's before the check's. */
  get fieldError(): string | undefined {
    return this.ruleError ?? this.pinError;
  }

  setPin(text: string): void {
    this.pin = text.slice(0, PIN_LENGTH);
    this.notifyListeners();
  }

  /**
   * The screen is on top (first shown, or back from the settings or a dialog): it shows the
   * variant of the method now configured, so a switch to PIN sign-in never leaves a button that
   * skips the PIN; and the code classification reads the Träger short code as configured at each
   * use.
   */
  shown(): void {
    const preferences = this._deps.preferences;
    RegexM.traegerLookup = () => preferences.traegerKuerzel;
    if (this.authMethod === preferences.authenticationMethod) return;
    this.authMethod = preferences.authenticationMethod;
    this.notifyListeners();
  }

  togglePinField(): void {
    this.showPinField = !this.showPinField;
    this.notifyListeners();
  }

  /** "Anmelden" or the done key in the "token" variant. */
  async login(): Promise<boolean> {
    if (this._checking) return false;
    if (this.pin.length !== PIN_LENGTH) {
      this.ruleError = loginTexts.pinRule;
      this.notifyListeners();
      return true;
    }
    this.ruleError = undefined;
    const entered = this._takePin();
    if (this._opensSettings(entered)) return false;
    return this._validatePin(entered);
  }

  /**
   * The Microsoft button's tap or the done key in the "saml" variant. Signs in by the method
   * configured now, which may differ from the variant shown.
   */
  signInWithMicrosoft(): void {
    if (this.showPinField && this._opensSettings(this._takePin())) return;
    const { preferences } = this._deps;
    // Without the Microsoft ids the sign-in window could only fail: the device is not set up.
    if (
      preferences.authenticationMethod === 'saml' &&
      (preferences.samlClientId.trim() === '' || preferences.samlTenantId.trim() === '')
    ) {
      this.context.showMessage(SETUP_HINTS.saml);
      return;
    }
    // Started before anything is awaited: the browser opens the sign-in window only within the
    // user's gesture.
    this._deps.auth.authenticate().then(
      () => this._openMenu(),
      (error: unknown) => {
        if (!this.context.isOpen) return;
        this.context.showMessage(loginTexts.signInFailed);
        this._deps.logger.error(`Anmeldung mit Microsoft fehlgeschlagen: ${errorText(error)}`);
      },
    );
  }

  override dispose(): void {
    this.pin = '';
    super.dispose();
  }

  private _takePin(): string {
    const entered = this.pin;
    this.pin = '';
    this.notifyListeners();
    return entered;
  }

  /** The settings access code opens the settings; the variant is taken up anew on return. */
  private _opensSettings(entered: string): boolean {
    if (entered !== this._deps.settingsAccessCode) return false;
    void this.context.push(this._deps.routes.settings());
    return true;
  }

  private _openMenu(): void {
    if (this.context.isOpen) void this.context.push(this._deps.routes.menu());
  }

  private async _validatePin(entered: string): Promise<boolean> {
    const { preferences, api, auth, logger } = this._deps;
    this._checking = true;
    this.pinError = undefined;
    this.isLoading = true;
    this.notifyListeners();
    // Only emptiness counts: a value of blanks is the administrator's business.
    if (
      preferences.baseUrl === '' ||
      preferences.clientId === '' ||
      preferences.clientSecret === ''
    ) {
      this.pinError = loginTexts.configurationMissing;
      this.isLoading = false;
      this._checking = false;
      this.notifyListeners();
      return true;
    }
    let retry = false;
    try {
      // Compared on the device, as text: the PIN itself is never sent.
      const pins = await api.getScannerPins();
      if (pins === null) {
        this.pinError = loginTexts.serverUnreachable;
        retry = true;
      } else if (pins.some((record) => record.scannerPin === entered)) {
        auth.setUserPin(entered, pins.find((record) => record.scannerPin === entered)?.adresseName);
        this._openMenu();
      } else {
        this.pinError = loginTexts.pinInvalid;
        retry = true;
      }
    } catch (error) {
      logger.error(`PIN-Prüfung fehlgeschlagen: ${errorText(error)}`);
      this.pinError =
        error instanceof PinDirectoryRefused
          ? refusalText(error)
          : error instanceof UnreadablePinDirectory
            ? loginTexts.pinListUnreadable
            : loginTexts.pinCheckFailed;
      retry = true;
    } finally {
      this._checking = false;
      if (this.context.isOpen) this.isLoading = false;
      this.notifyListeners();
    }
    return retry;
  }
}

/** What the backend's refusal means for the worker: settings, waiting, or the server's fault. */
export function refusalText(refusal: PinDirectoryRefused): string {
  const { status } = refusal;
  if (status === 429) return loginTexts.tooManyAttempts(refusal.retryAfterSeconds);
  // OAuth's token endpoint answers a wrong client id or secret with 401 (or 400) invalid_client.
  if (refusal.atSignIn && (status === 400 || status === 401)) return loginTexts.credentialsRefused;
  if (status >= 500) return loginTexts.serverError(status);
  return loginTexts.requestRefused(status);
}
