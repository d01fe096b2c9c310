import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { useCallback, useEffect, useRef, useState } from 'react';
import { settingsAccessCode } from '../../config';
import { afterNextFrame } from '../../core/afterNextFrame';
import { BusyLayer } from '../../core/BusyLayer';
import { Logger } from '../../core/Logger';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import type { RouteSpec } from '../../core/ScreenHandle';
import { screenEntry } from '../../core/ServiceScope';
import { useIsTopMost, useLookup, useScreenHandle, useSubscribe } from '../../core/ServiceRegistry';
import { useScannerSubscription } from '../../core/useScannerSubscription';
import { LoginIconButton } from '../common/LoginIconButton';
import { Platform } from '../../platform';
import { LoginProvider, type ConfirmSettings } from '../../providers/LoginProvider';
import { SignInProvider } from '../../providers/SignInProvider';
import { ApiService } from '../../services/ApiService';
import { AuthService } from '../../services/AuthService';
import { PreferencesManager } from '../../preferences/PreferencesManager';
import { menuRoute, provisioningDialogRoute, qrScannerRoute, settingsRoute } from '../routes';
import { MicrosoftButton } from './MicrosoftButton';
import { PinForm, type PinFieldProps } from './PinForm';
import { SetupHint } from './SetupHint';

/** The model whose hardware keyboard makes the on-screen one a nuisance. */
export const KEYBOARDLESS_MODEL = 'EDA50K';

export const INVALID_AUTH_METHOD_TEXT = 'Fehlerhafte Auth-Methode';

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
 * The first page: PIN sign-in ("token") or Microsoft sign-in ("saml"), as the stored
 * authentication method says. The settings access code in the PIN field opens the settings, and
 * a settings QR code (hardware scanner or camera) provisions the device. The sign-in itself is
 * {@link SignInProvider}'s; this screen keeps the field's focus and the keyboard.
 */
export function LoginScreen() {
  const handle = useScreenHandle();
  const signIn = useSubscribe(SignInProvider);
  const loginProvider = useLookup(LoginProvider);
  const platform = useLookup(Platform);
  const isTopMost = useIsTopMost();
  const [hideKeyboard, setHideKeyboard] = useState(false);
  const { inputRef, requestFocus } = usePinFocus();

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
    return afterNextFrame(() => {
      signIn.setPin('');
      requestFocus('focus');
    });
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

  const field = (showCounter: boolean, error: string | undefined): PinFieldProps => ({
    value: signIn.pin,
    onChange: (text) => signIn.setPin(text),
    inputRef,
    hideKeyboard,
    error,
    showCounter,
    onScan: () => void scanWithCamera(),
  });

  if (signIn.authMethod === 'token') {
    return (
      <Box sx={{ position: 'relative', height: '100%' }}>
        <ScreenScaffold title="Login" actions={<LoginIconButton onPressed={toggleKeyboard} />}>
          <PinForm
            field={field(true, signIn.fieldError)}
            onSubmit={() => focusAfter(signIn.login())}
            sx={{ m: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <Button type="submit" variant="contained" disabled={signIn.isLoading}>
              Anmelden
            </Button>
            <SetupHint variant="token" />
          </PinForm>
        </ScreenScaffold>
        {/* Over the app bar too: nothing can be touched while the PIN is checked. */}
        <BusyLayer busy={signIn.isLoading} />
      </Box>
    );
  }

  if (signIn.authMethod === 'saml') {
    return (
      <ScreenScaffold title="Login">
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            justifyContent: 'center',
            minHeight: '100%',
          }}
        >
          {signIn.showPinField && (
            <PinForm
              field={field(false, undefined)}
              onSubmit={() => signIn.signInWithMicrosoft()}
              sx={{ mx: 2, mb: 2.5 }}
            />
          )}
          <MicrosoftButton
            onTap={() => signIn.signInWithMicrosoft()}
            onLongPress={() => signIn.togglePinField()}
          />
          <SetupHint variant="saml" sx={{ mx: 2, mt: 2.5 }} />
        </Box>
      </ScreenScaffold>
    );
  }

  // No way to sign in here; a settings code (camera or hardware scanner) sets the device up anew.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        height: '100%',
      }}
    >
      <Typography>{INVALID_AUTH_METHOD_TEXT}</Typography>
      <Button
        variant="outlined"
        startIcon={<QrCodeIcon />}
        onClick={() => void scanWithCamera()}
        sx={{ minHeight: 48 }}
      >
        QR-Code scannen
      </Button>
    </Box>
  );
}

/** The first page, with its sign-in state, made with the screen and gone with it. */
export function loginRoute(): RouteSpec<void> {
  return {
    name: 'login',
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
    build: () => <LoginScreen />,
  };
}
