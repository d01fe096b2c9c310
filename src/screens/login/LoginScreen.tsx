import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCodeIcon from '@mui/icons-material/QrCode';
import {
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { settingsAccessCode } from '../config';
import { afterNextFrame } from '../core/afterNextFrame';
import { BusyLayer } from '../core/BusyLayer';
import { errorText } from '../core/errors';
import { Logger } from '../core/Logger';
import { ScreenScaffold } from '../core/ScreenScaffold';
import type { RouteSpec } from '../core/ScreenHandle';
import { useIsTopMost, useLookup, useScreenHandle } from '../core/ServiceRegistry';
import { useScannerSubscription } from '../core/useScannerSubscription';
import { LoginIconButton } from '../helpers/LoginIconButton';
import { RegexM } from '../helpers/regexM';
import { Platform } from '../platform';
import { LoginProvider } from '../providers/LoginProvider';
import { ApiService } from '../services/ApiService';
import { AuthService } from '../services/AuthService';
import { PreferencesManager } from '../utils/storage';
import { menuRoute, qrScannerRoute, settingsRoute } from './routes';

export const PIN_LENGTH = 4;
/** The model whose hardware keyboard makes the on-screen one a nuisance. */
export const KEYBOARDLESS_MODEL = 'EDA50K';
/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

export const PIN_RULE_MESSAGE = 'Bitte geben Sie einen korrekten Pin ein';
export const CONFIGURATION_MISSING_MESSAGE = 'Konfiguration fehlt';
export const PIN_INVALID_MESSAGE = 'Pin ungültig';
export const PIN_CHECK_FAILED_MESSAGE = 'Fehler bei der Pin-Validierung';
export const SIGN_IN_FAILED_MESSAGE = 'Authentifizierung fehlgeschlagen';
export const INVALID_AUTH_METHOD_TEXT = 'Fehlerhafte Auth-Methode';

/**
 * What to do with the PIN field's focus after the next render. "reopen" blurs and focuses again
 * so that a changed keyboard kind takes effect; "refresh" does so only if the field has focus.
 */
type FocusAction = 'focus' | 'blur' | 'reopen' | 'refresh';

/**
 * A tap and a long press on one button. The long press comes from a held primary pointer or from
 * the platform's own long-press signal (the context menu event, which Android's web view sends);
 * whichever comes first counts, and the click that ends a long press is not a tap.
 */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressing = useRef(false);
  const longPressed = useRef(false);

  const stopTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stopTimer, []);

  const fire = () => {
    stopTimer();
    if (longPressed.current) return;
    longPressed.current = true;
    latest.current.onLongPress();
  };
  const release = () => {
    stopTimer();
    pressing.current = false;
  };

  return {
    onPointerDown: (event: PointerEvent) => {
      longPressed.current = false;
      stopTimer();
      if (event.button > 0) return;
      pressing.current = true;
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      // During a press: the platform's long press. Otherwise a right click or the menu key.
      if (pressing.current) fire();
      else latest.current.onLongPress();
    },
    onClick: (event: MouseEvent) => {
      // A click from the keyboard (detail 0) follows no press of ours: always a tap.
      const wasLongPress = longPressed.current && event.detail > 0;
      longPressed.current = false;
      if (!wasLongPress) latest.current.onTap();
    },
  };
}

function PinField(props: {
  value: string;
  onChange: (value: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  hideKeyboard: boolean;
  error?: string | undefined;
  showCounter: boolean;
  onScan: () => void;
}) {
  const helper: ReactNode = props.showCounter ? (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{props.error}</span>
      <span>{`${props.value.length}/${PIN_LENGTH}`}</span>
    </Box>
  ) : (
    props.error
  );
  return (
    <TextField
      label="Pin eingeben"
      type="password"
      fullWidth
      autoComplete="off"
      value={props.value}
      onChange={(event) => props.onChange(event.target.value.slice(0, PIN_LENGTH))}
      inputRef={props.inputRef}
      error={props.error !== undefined}
      helperText={helper}
      slotProps={{
        htmlInput: {
          maxLength: PIN_LENGTH,
          // "none" keeps the on-screen keyboard shut while the field still takes keys.
          inputMode: props.hideKeyboard ? 'none' : 'numeric',
          enterKeyHint: 'done',
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label="QR-Code scannen" onClick={props.onScan}>
                <QrCodeIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The first page: PIN sign-in ("token") or Microsoft sign-in ("saml"), as the stored
 * authentication method says. The settings access code in the PIN field opens the settings, and
 * a settings QR code (hardware scanner or camera) provisions the device.
 */
export function LoginScreen() {
  const handle = useScreenHandle();
  const preferences = useLookup(PreferencesManager);
  const auth = useLookup(AuthService);
  const api = useLookup(ApiService);
  const loginProvider = useLookup(LoginProvider);
  const logger = useLookup(Logger);
  const platform = useLookup(Platform);
  const isTopMost = useIsTopMost();

  // Read when the screen opens and again only when the settings screen closes.
  const [authMethod, setAuthMethod] = useState(() => preferences.authenticationMethod);
  const [pin, setPin] = useState('');
  const [hideKeyboard, setHideKeyboard] = useState(false);
  const [showPinField, setShowPinField] = useState(false);
  const [ruleError, setRuleError] = useState<string | undefined>(undefined);
  const [pinError, setPinError] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const checking = useRef(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const [focusRequest, setFocusRequest] = useState<{ action: FocusAction } | null>(null);
  const requestFocus = (action: FocusAction) => setFocusRequest({ action });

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
  }, [platform]);

  useEffect(() => {
    if (!isTopMost) return;
    // Back on top after the settings screen or a provisioning dialog: show the variant of the
    // method now configured, so a switch to PIN sign-in never leaves a button that skips the PIN.
    setAuthMethod(preferences.authenticationMethod);
    // The classification reads the Träger short code as configured at each use.
    RegexM.traegerLookup = () => preferences.traegerKuerzel;
    return afterNextFrame(() => {
      setPin('');
      requestFocus('focus');
    });
  }, [isTopMost, preferences]);

  useScannerSubscription({
    topMostOnly: true,
    onCode: (code) => loginProvider.handleLoginQRCode(handle, code),
  });

  const openSettings = async () => {
    // The variant follows the saved method once this screen is on top again (effect above).
    await handle.push(settingsRoute());
  };

  const openMenu = () => {
    if (handle.isOpen) void handle.push(menuRoute());
  };

  const validatePin = async (entered: string) => {
    checking.current = true;
    setPinError(undefined);
    setIsLoading(true);
    // Only emptiness counts: a value of blanks is the administrator's business.
    if (
      preferences.baseUrl === '' ||
      preferences.clientId === '' ||
      preferences.clientSecret === ''
    ) {
      setPinError(CONFIGURATION_MISSING_MESSAGE);
      setIsLoading(false);
      checking.current = false;
      requestFocus('focus');
      return;
    }
    try {
      // Compared on the device, as text: the PIN itself is never sent.
      const pins = await api.getScannerPins();
      if (pins.some((record) => record.scannerPin === entered)) {
        auth.setUserPin(entered);
        openMenu();
      } else {
        setPinError(PIN_INVALID_MESSAGE);
        requestFocus('focus');
      }
    } catch (error) {
      logger.error(`PIN-Prüfung fehlgeschlagen: ${errorText(error)}`);
      setPinError(PIN_CHECK_FAILED_MESSAGE);
      requestFocus('focus');
    } finally {
      checking.current = false;
      if (handle.isOpen) setIsLoading(false);
    }
  };

  const login = () => {
    if (checking.current) return;
    if (pin.length !== PIN_LENGTH) {
      setRuleError(PIN_RULE_MESSAGE);
      requestFocus('focus');
      return;
    }
    setRuleError(undefined);
    const entered = pin;
    setPin('');
    if (entered === settingsAccessCode) {
      void openSettings();
      return;
    }
    void validatePin(entered);
  };

  const signInWithMicrosoft = () => {
    if (showPinField) {
      const entered = pin;
      setPin('');
      if (entered === settingsAccessCode) {
        void openSettings();
        return;
      }
    }
    // Started before anything is awaited: the browser opens the sign-in window only within the
    // user's gesture.
    let attempt: Promise<void>;
    try {
      attempt = auth.authenticate();
    } catch (error) {
      attempt = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    attempt.then(openMenu, (error: unknown) => {
      if (!handle.isOpen) return;
      handle.showMessage(SIGN_IN_FAILED_MESSAGE);
      logger.error(`Anmeldung mit Microsoft fehlgeschlagen: ${errorText(error)}`);
    });
  };

  const toggleKeyboard = () => {
    const hide = !hideKeyboard;
    setHideKeyboard(hide);
    requestFocus(hide ? 'blur' : 'reopen');
  };

  const scanWithCamera = async () => {
    const text = await handle.push(qrScannerRoute());
    if (text !== undefined && handle.isOpen) await loginProvider.handleLoginQRCode(handle, text);
  };

  const microsoftButton = useLongPress(signInWithMicrosoft, () =>
    setShowPinField((shown) => !shown),
  );

  const pinField = (showCounter: boolean, error: string | undefined) => (
    <PinField
      value={pin}
      onChange={setPin}
      inputRef={inputRef}
      hideKeyboard={hideKeyboard}
      error={error}
      showCounter={showCounter}
      onScan={() => void scanWithCamera()}
    />
  );

  if (authMethod === 'token') {
    return (
      <Box sx={{ position: 'relative', height: '100%' }}>
        <ScreenScaffold title="Login" actions={<LoginIconButton onPressed={toggleKeyboard} />}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              login();
            }}
            sx={{ m: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            {pinField(true, ruleError ?? pinError)}
            <Button type="submit" variant="contained" disabled={isLoading}>
              Anmelden
            </Button>
          </Box>
        </ScreenScaffold>
        {/* Over the app bar too: nothing can be touched while the PIN is checked. */}
        <BusyLayer busy={isLoading} />
      </Box>
    );
  }

  if (authMethod === 'saml') {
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
          {showPinField && (
            <Box
              component="form"
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                signInWithMicrosoft();
              }}
              sx={{ mx: 2, mb: 2.5 }}
            >
              {pinField(false, undefined)}
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              variant="contained"
              {...microsoftButton}
              sx={{ userSelect: 'none', WebkitTouchCallout: 'none', touchAction: 'manipulation' }}
            >
              Anmelden mit Microsoft
            </Button>
          </Box>
        </Box>
      </ScreenScaffold>
    );
  }

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <Typography>{INVALID_AUTH_METHOD_TEXT}</Typography>
    </Box>
  );
}

/** The first page. */
export function loginRoute(): RouteSpec<void> {
  return { name: 'login', build: () => <LoginScreen /> };
}
