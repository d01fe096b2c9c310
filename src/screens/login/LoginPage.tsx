// The login page as it is drawn: plain elements with the classes of the first page's stylesheet
// (src/firstPage.css), no runtime styling, so that the page needs none of the UI toolkit's code. What
// it shows comes in as props; LoginScreen holds the state and the services.
import type { ReactNode, RefObject } from 'react';
import { BusyLayer } from '../../core/BusyLayer';
import type { PressBegun } from '../../core/useLongPress';
import { QrCodeIcon } from '../../core/plainIcons';
import { LoginIconButton } from './LoginIconButton';
import { MicrosoftButton } from './MicrosoftButton';
import { PinForm, type PinFieldProps } from './PinForm';
import { SetupHint } from './SetupHint';

export const INVALID_AUTH_METHOD_TEXT = 'Fehlerhafte Auth-Methode';

export interface LoginPageProps {
  /** The authentication method the page is for: "token", "saml", or any other text. */
  method: string;
  /** No server address is stored: a line says how to set the device up. */
  notSetUp: boolean;
  pin: string;
  /** The error under the PIN field ("token"). */
  fieldError?: string | undefined;
  /** A PIN check is running ("token"). */
  isLoading: boolean;
  /** "saml": the PIN field is shown. */
  showPinField: boolean;
  /** The PIN field opens no on-screen keyboard. */
  hideKeyboard: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  /** A press on the Microsoft button begun before the app could see it. */
  pressBegun?: PressBegun | undefined;
  onPinChange: (pin: string) => void;
  /** "Anmelden", or the done key in the "token" variant. */
  onLogin: () => void;
  /** The Microsoft button's tap, or the done key in the "saml" variant. */
  onMicrosoftSignIn: () => void;
  onMicrosoftLongPress: () => void;
  /** The QR-code buttons: the camera scan. */
  onScan: () => void;
  onToggleKeyboard: () => void;
}

/** The app bar "Login", in the accent colour. */
function LoginBar(props: { action?: ReactNode }) {
  return (
    <header className="tv-bar">
      <div className="tv-toolbar">
        <h1 className="tv-title">Login</h1>
        {props.action}
      </div>
    </header>
  );
}

/** The app bar over a body that scrolls. */
function Scaffold(props: { action?: ReactNode; children: ReactNode }) {
  return (
    <div className="tv-scaffold">
      <LoginBar action={props.action} />
      <div className="tv-body">
        <main className="tv-main">{props.children}</main>
      </div>
    </div>
  );
}

/**
 * The first page: the PIN form ("token"), the Microsoft button ("saml"), or for any other method
 * only "Fehlerhafte Auth-Methode" with a QR-code button, which sets the device up anew.
 */
export function LoginPage(props: LoginPageProps) {
  const field = (showCounter: boolean, error: string | undefined): PinFieldProps => ({
    value: props.pin,
    onChange: props.onPinChange,
    inputRef: props.inputRef,
    hideKeyboard: props.hideKeyboard,
    error,
    showCounter,
    onScan: props.onScan,
  });

  if (props.method === 'token') {
    return (
      <div className="tv-login tv-login-pin">
        <Scaffold action={<LoginIconButton onPressed={props.onToggleKeyboard} />}>
          <PinForm field={field(true, props.fieldError)} onSubmit={props.onLogin}>
            <button type="submit" className="tv-button tv-contained" disabled={props.isLoading}>
              Anmelden
            </button>
            {props.notSetUp && <SetupHint variant="token" />}
          </PinForm>
        </Scaffold>
        {/* Over the app bar too: nothing can be touched while the PIN is checked. */}
        <BusyLayer busy={props.isLoading} />
      </div>
    );
  }

  if (props.method === 'saml') {
    return (
      <div className="tv-login">
        <Scaffold>
          <div className="tv-centred">
            {props.showPinField && (
              <PinForm field={field(false, undefined)} onSubmit={props.onMicrosoftSignIn} />
            )}
            <MicrosoftButton
              onTap={props.onMicrosoftSignIn}
              onLongPress={props.onMicrosoftLongPress}
              begun={props.pressBegun}
            />
            {props.notSetUp && <SetupHint variant="saml" />}
          </div>
        </Scaffold>
      </div>
    );
  }

  // Its own main landmark: the page has no app bar and no scaffold around it.
  return (
    <main className="tv-login tv-invalid">
      <p>{INVALID_AUTH_METHOD_TEXT}</p>
      <button type="button" className="tv-button tv-outlined" onClick={props.onScan}>
        <span className="tv-start-icon">
          <QrCodeIcon />
        </span>
        QR-Code scannen
      </button>
    </main>
  );
}
