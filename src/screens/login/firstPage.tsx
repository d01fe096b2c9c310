// The first page as the build writes it into index.html, one variant per way the device can be
// set up; index.html's inline script shows the stored one before any module runs, and the app
// takes over those same elements (hydration). So the markup here must be what the app's own first
// render gives: the navigator's frame around the login page, as LoginScreen draws it at first.
import { useRef } from 'react';
import { PageFrame, StackFrame } from '../../core/NavigatorView';
import { LoginPage } from './LoginPage';

export const FIRST_PAGE_VARIANTS = ['pin', 'pin-fresh', 'saml', 'saml-fresh', 'invalid'] as const;
export type FirstPageVariant = (typeof FIRST_PAGE_VARIANTS)[number];

/** The login route's name, as the navigator marks its page. */
export const LOGIN_ROUTE_NAME = 'login';

/**
 * The variant for the stored authentication method and server address: PIN or Microsoft sign-in,
 * each with the setup hint while no server is stored (a blank address reaches none either), or
 * the page of an unknown method.
 */
export function firstPageVariant(method: string, baseUrl: string): FirstPageVariant {
  const fresh = baseUrl.trim() === '' ? '-fresh' : '';
  if (method === 'token') return fresh ? 'pin-fresh' : 'pin';
  if (method === 'saml') return fresh ? 'saml-fresh' : 'saml';
  return 'invalid';
}

const nothing = () => undefined;

/** The first page of `variant` as the app first draws it: the PIN field empty, nothing running. */
export function FirstPage(props: { variant: FirstPageVariant }) {
  const { variant } = props;
  const inputRef = useRef<HTMLInputElement | null>(null);
  const method = variant.startsWith('pin') ? 'token' : variant.startsWith('saml') ? 'saml' : '';
  return (
    <StackFrame>
      <PageFrame name={LOGIN_ROUTE_NAME} covered={false}>
        <LoginPage
          method={method}
          notSetUp={variant.endsWith('-fresh')}
          pin=""
          isLoading={false}
          showPinField={false}
          hideKeyboard={false}
          inputRef={inputRef}
          onPinChange={nothing}
          onLogin={nothing}
          onMicrosoftSignIn={nothing}
          onMicrosoftLongPress={nothing}
          onScan={nothing}
          onToggleKeyboard={nothing}
        />
      </PageFrame>
    </StackFrame>
  );
}
