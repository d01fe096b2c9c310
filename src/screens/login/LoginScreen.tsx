import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { settingsAccessCode } from '../../config';
import { afterNextFrame } from '../../core/afterNextFrame';
import { Logger } from '../../core/Logger';
import { takeStartPress } from '../../core/startRecord';
import type { PressBegun } from '../../core/useLongPress';
import type { RouteSpec } from '../../core/ScreenHandle';
import { screenEntry } from '../../core/ServiceScope';
import { useIsTopMost, useLookup, useScreenHandle, useSubscribe } from '../../core/ServiceRegistry';
import { useScannerSubscription } from '../../core/useScannerSubscription';
import { Platform } from '../../platform';
import { LoginProvider, type ConfirmSettings } from '../../providers/LoginProvider';
import { SignInProvider } from '../../providers/SignInProvider';
import { ApiService } from '../../services/ApiService';
import { AuthService } from '../../services/AuthService';
import { PreferencesManager } from '../../preferences/PreferencesManager';
import { menuRoute, provisioningDialogRoute, qrScannerRoute, settingsRoute } from '../routes';
import { LOGIN_ROUTE_NAME } from './firstPage';
import { LoginPage } from './LoginPage';

/** The model whose hardware keyboard makes the on-screen one a nuisance. */
export const KEYBOARDLESS_MODEL = 'EDA50K';

export { INVALID_AUTH_METHOD_TEXT } from './LoginPage';

/**
 * What to do with the PIN field's focus after the next render. "reopen" blurs and focuses again
 * so that a changed keyboard kind takes effect; "refresh" does so only if the field has focus.
 */
type FocusAction = 'focus' | 'blur' | 'reopen' | 'refresh';

/** The PIN field's focus and on-screen keyboard: what the screen itself keeps. */
function usePinFocus() {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [focusRequest, setFocusRequest] = useState<{ action: FocusAction } | null>(null);
  const requestFocus = useCallback((action: FocusAction) => setFocusRequest({ action }), []);

  useEffect(() => {
    const input = inputRef.current;
    if (!focusRequest || !input) return;
    const focused = input.ownerDocument.activeElement === input;
    if (focusRequest.action === 'blur') {
      input.blur();
    } else if (focusRequest.action === 'focus') {
      input.focus();
    } else if (focusRequest.action === 'reopen' || focused) {
      input.blur();
      input.focus();
    }
  }, [focusRequest]);

  return { inputRef, requestFocus };
}

/**
 * Keeps what the worker did on the login page before the app started (index.html draws the page
 * and the app takes over the same elements): digits typed into the PIN field stay in it, and a
 * press held on the Microsoft button goes on.
 */
function useStartInput(
  inputRef: RefObject<HTMLInputElement | null>,
  setPin: (pin: string) => void,
) {
  const [press, setPress] = useState<PressBegun | undefined>(undefined);
  useLayoutEffect(() => {
    // The field's text as the worker left it, which the screen's state takes over.
    const typed = inputRef.current?.value ?? '';
    if (typed !== '') setPin(typed);
    const begun = takeStartPress(window);
    if (begun) setPress(begun);
  }, [inputRef, setPin]);
  return press;
}

/**
 * The first page: PIN sign-in ("token") or Microsoft sign-in ("saml"), as the stored
 * authentication method says. The settings access code in the PIN field opens the settings, and
 * a settings QR code (hardware scanner or camera) provisions the device. The sign-in itself is
 * {@link SignInProvider}'s; this screen keeps the field's focus and the keyboard.
 */
export function LoginScreen() {
  const handle = useScreenHandle();
  const signIn = useSubscribe(SignInProvider);
  // The setup hint follows the stored server address: it goes once a settings code is saved.
  const preferences = useSubscribe(PreferencesManager);
  const loginProvider = useLookup(LoginProvider);
  const platform = useLookup(Platform);
  const isTopMost = useIsTopMost();
  const [hideKeyboard, setHideKeyboard] = useState(false);
  const { inputRef, requestFocus } = usePinFocus();
  const setPin = useCallback((pin: string) => signIn.setPin(pin), [signIn]);
  const press = useStartInput(inputRef, setPin);
  const shownBefore = useRef(false);

  useEffect(() => {
    let live = true;
    platform.deviceInfo.modelName().then(
      (model) => {
        if (!live || model !== KEYBOARDLESS_MODEL) return;
        setHideKeyboard(true);
        // A keyboard opened before the answer came closes with the new keyboard kind.
        requestFocus('refresh');
      },
      () => undefined, // unknown model: keep the keyboard
    );
    return () => {
      live = false;
    };
  }, [platform, requestFocus]);

  useEffect(() => {
    if (!isTopMost) return;
    signIn.shown();
    // Shown again (back from another screen or a dialog): an empty field, emptied at once, so
    // that digits typed from now on stay. The first time, what is in the field the worker typed
    // since the page appeared.
    if (shownBefore.current) signIn.setPin('');
    shownBefore.current = true;
    return afterNextFrame(() => requestFocus('focus'));
  }, [isTopMost, signIn, requestFocus]);

  // The settings a code carries are confirmed in a dialog over this screen.
  const confirm: ConfirmSettings = (confirmation) =>
    void handle.showDialog(provisioningDialogRoute(confirmation));

  useScannerSubscription({
    topMostOnly: true,
    onCode: (code) => loginProvider.handleLoginQRCode(handle, code, confirm, 'hardware'),
  });

  const focusAfter = (check: Promise<boolean>) =>
    void check.then((retry) => retry && requestFocus('focus'));

  const toggleKeyboard = () => {
    const hide = !hideKeyboard;
    setHideKeyboard(hide);
    requestFocus(hide ? 'blur' : 'reopen');
  };

  const scanWithCamera = async () => {
    const text = await handle.push(qrScannerRoute());
    if (text !== undefined && handle.isOpen) {
      await loginProvider.handleLoginQRCode(handle, text, confirm, 'camera');
    }
  };

  return (
    <LoginPage
      method={signIn.authMethod}
      // A blank address reaches no server either.
      notSetUp={preferences.baseUrl.trim() === ''}
      pin={signIn.pin}
      fieldError={signIn.fieldError}
      isLoading={signIn.isLoading}
      showPinField={signIn.showPinField}
      hideKeyboard={hideKeyboard}
      inputRef={inputRef}
      pressBegun={press}
      onPinChange={setPin}
      onLogin={() => focusAfter(signIn.login())}
      onMicrosoftSignIn={() => signIn.signInWithMicrosoft()}
      onMicrosoftLongPress={() => signIn.togglePinField()}
      onScan={() => void scanWithCamera()}
      onToggleKeyboard={toggleKeyboard}
    />
  );
}

/** The first page, with its sign-in state, made with the screen and gone with it. */
export function loginRoute(): RouteSpec<void> {
  return {
    name: LOGIN_ROUTE_NAME,
    entries: [
      screenEntry(SignInProvider, ({ scope, handle }) => {
        return new SignInProvider(handle, {
          preferences: scope.lookup(PreferencesManager),
          auth: scope.lookup(AuthService),
          api: scope.lookup(ApiService),
          logger: scope.lookup(Logger),
          settingsAccessCode,
          routes: { settings: settingsRoute, menu: () => menuRoute() },
        });
      }),
    ],
    plain: true,
    build: () => <LoginScreen />,
  };
}
