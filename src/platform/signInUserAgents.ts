// How the Microsoft sign-in page is shown and its answer received: the system browser in the
// Android app (the answer comes back on the custom URL scheme), a popup window in the browser (the
// answer comes back to a page of the app's own origin).
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { redirectScheme } from '../config';
import { SignInCancelledError } from '../core/errors';

/** One showing of the sign-in page. */
export interface AuthorizationSession {
  /**
   * Shows `authorizationUrl` and yields the URL the identity platform redirected to (the one that
   * starts with `redirectUri` and carries `state`). Fails when the user closes the page.
   */
  navigate(authorizationUrl: URL, redirectUri: string, state: string): Promise<URL>;
  close(): void;
}

export interface AuthorizationUserAgent {
  /**
   * Called synchronously at the start of a sign-in, before anything is awaited, so that a popup
   * still opens within the user's click.
   */
  begin(): AuthorizationSession;
}

// A popup rather than a full-page redirect: `authenticate` is awaited by its caller, and leaving
// the page would throw away the app's navigation stack and every open screen. The redirect page
// is the app itself, opened at CALLBACK_PATH; it hands its URL to the opener over a
// BroadcastChannel (same origin only, and it works even where the sign-in pages cut the popup's
// tie to its opener) and closes.

/** Path of the browser's redirect page. */
export const CALLBACK_PATH = '/auth-callback';
export const CALLBACK_CHANNEL = 'tolvex-sign-in';
const CALLBACK_MESSAGE = 'tolvex-sign-in-redirect';
/** A closed popup whose answer has not come after this long counts as cancelled. */
const CLOSED_GRACE_MS = 1_000;
/** Nobody signs in for longer than this; an abandoned popup does not keep the app waiting. */
const SIGN_IN_LIMIT_MS = 10 * 60_000;

interface CallbackMessage {
  type: typeof CALLBACK_MESSAGE;
  url: string;
}

function isCallbackMessage(data: unknown): data is CallbackMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<CallbackMessage>;
  return message.type === CALLBACK_MESSAGE && typeof message.url === 'string';
}

/** True when `url` is an answer on `redirectUri` to the sign-in with `state`. */
export function isAnswerFor(url: URL, redirectUri: string, state: string): boolean {
  const expected = new URL(redirectUri);
  return (
    url.origin === expected.origin &&
    url.pathname === expected.pathname &&
    url.searchParams.get('state') === state
  );
}

export interface PopupUserAgentOptions {
  open?: (url: string, target: string, features: string) => Window | null;
  channel?: (name: string) => BroadcastChannel;
}

export class PopupUserAgent implements AuthorizationUserAgent {
  private readonly _open: (url: string, target: string, features: string) => Window | null;
  private readonly _channel: (name: string) => BroadcastChannel;

  constructor(options: PopupUserAgentOptions = {}) {
    this._open = options.open ?? ((url, target, features) => window.open(url, target, features));
    this._channel = options.channel ?? ((name) => new BroadcastChannel(name));
  }

  begin(): AuthorizationSession {
    // Opened blank at once (a popup needs the user's click), filled once the URL is known.
    const target = `tolvex-sign-in-${Math.random().toString(36).slice(2)}`;
    const popup = this._open('', target, 'popup,width=520,height=720');
    if (!popup) {
      throw new Error('The sign-in window could not be opened (the browser blocked the pop-up)');
    }
    const channel = this._channel(CALLBACK_CHANNEL);
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    let poll: ReturnType<typeof setInterval> | undefined;
    return {
      navigate: (authorizationUrl, redirectUri, state) =>
        new Promise<URL>((resolve, reject) => {
          channel.onmessage = (event: MessageEvent<unknown>) => {
            if (!isCallbackMessage(event.data)) return;
            const url = new URL(event.data.url);
            if (isAnswerFor(url, redirectUri, state)) resolve(url);
          };
          poll = setInterval(() => {
            if (!popup.closed) return;
            clearInterval(poll);
            // The redirect page posts before it closes; give that message time to arrive.
            timers.push(setTimeout(() => reject(new SignInCancelledError()), CLOSED_GRACE_MS));
          }, 300);
          timers.push(
            setTimeout(
              () => reject(new SignInCancelledError('The sign-in took too long')),
              SIGN_IN_LIMIT_MS,
            ),
          );
          popup.location.href = authorizationUrl.href;
        }),
      close: () => {
        clearInterval(poll);
        for (const timer of timers) clearTimeout(timer);
        channel.onmessage = null;
        channel.close();
        if (!popup.closed) popup.close();
      },
    };
  }
}

/**
 * Run first thing at start-up: on the redirect page, hands the sign-in answer to the window that
 * is waiting for it, closes, and returns true (the app must then not start here).
 */
export function completeSignInRedirect(
  location: Location = window.location,
  channel: (name: string) => BroadcastChannel = (name) => new BroadcastChannel(name),
  closeWindow: () => void = () => window.close(),
): boolean {
  if (location.pathname !== CALLBACK_PATH) return false;
  const message: CallbackMessage = { type: CALLBACK_MESSAGE, url: location.href };
  const sender = channel(CALLBACK_CHANNEL);
  sender.postMessage(message);
  sender.close();
  if (typeof document !== 'undefined') {
    document.title = 'Anmeldung';
    document.body.textContent = 'Anmeldung abgeschlossen. Dieses Fenster kann geschlossen werden.';
  }
  closeWindow();
  return true;
}

// ---------------------------------------------------------------------------------------------
// Android app: the system browser, and the answer on the custom URL scheme with host "auth".

/** Android delivers `browserFinished` and the app link in either order; wait this long for it. */
const BROWSER_FINISHED_GRACE_MS = 1_500;

export class CapacitorBrowserUserAgent implements AuthorizationUserAgent {
  begin(): AuthorizationSession {
    const removers: Array<() => Promise<void>> = [];
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    return {
      navigate: async (authorizationUrl, redirectUri, state) => {
        let resolveAnswer: (url: URL) => void = () => undefined;
        let rejectAnswer: (error: Error) => void = () => undefined;
        const answer = new Promise<URL>((resolve, reject) => {
          resolveAnswer = resolve;
          rejectAnswer = reject;
        });
        const urlOpen = await App.addListener('appUrlOpen', ({ url }) => {
          let parsed: URL;
          try {
            parsed = new URL(url);
          } catch {
            return;
          }
          if (isAnswerFor(parsed, redirectUri, state)) resolveAnswer(parsed);
        });
        removers.push(() => urlOpen.remove());
        const finished = await Browser.addListener('browserFinished', () => {
          timers.push(
            setTimeout(() => rejectAnswer(new SignInCancelledError()), BROWSER_FINISHED_GRACE_MS),
          );
        });
        removers.push(() => finished.remove());
        timers.push(
          setTimeout(
            () => rejectAnswer(new SignInCancelledError('The sign-in took too long')),
            SIGN_IN_LIMIT_MS,
          ),
        );
        await Browser.open({ url: authorizationUrl.href });
        return answer;
      },
      close: () => {
        for (const timer of timers) clearTimeout(timer);
        for (const remove of removers) void remove().catch(() => undefined);
        // Not every platform can close the browser from the app; it is left to the user then.
        void Browser.close().catch(() => undefined);
      },
    };
  }
}

/** The redirect URI of this platform: the custom scheme in the app, the redirect page otherwise. */
export function platformRedirectUri(native: boolean = Capacitor.isNativePlatform()): string {
  return native ? `${redirectScheme}://auth` : `${window.location.origin}${CALLBACK_PATH}`;
}
