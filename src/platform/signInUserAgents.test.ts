/*
 * Plays a popup sign-in through without a real window. A fake `open` records each popup with its
 * location and closed flag, `PopupUserAgent` opens and steers it, and `completeSignInRedirect`
 * plays the redirect page. The two sides meet only on a real `BroadcastChannel`, since the tests
 * pass `undefined` for the channel argument and so take its default. The `state` value decides
 * which waiting sign-in an answer belongs to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInCancelledError } from '../core/errors';
import {
  CALLBACK_CHANNEL,
  CALLBACK_PATH,
  completeSignInRedirect,
  PopupUserAgent,
} from './signInUserAgents';

interface FakePopup {
  closed: boolean;
  location: { href: string };
  close(): void;
}

function fakeWindow() {
  const opened: { url: string; target: string; features: string; popup: FakePopup }[] = [];
  const open = (url: string, target: string, features: string) => {
    const popup: FakePopup = {
      closed: false,
      location: { href: url },
      close() {
        // Changes the same object the agent holds, so both its poll and the test see the popup as
        // closed.
        this.closed = true;
      },
    };
    opened.push({ url, target, features, popup });
    return popup as unknown as Window;
  };
  return { opened, open };
}

const browserRedirect = 'https://app.example' + CALLBACK_PATH;

/**
 * Carries just `href` and `pathname`, the two fields `completeSignInRedirect` reads; reading
 * another one there needs it added here.
 */
function redirectPage(url: string): Location {
  const parsed = new URL(url);
  return { href: parsed.href, pathname: parsed.pathname } as Location;
}

describe('PopupUserAgent and the redirect page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens a blank popup at once, then shows the sign-in page in it', async () => {
    const { opened, open } = fakeWindow();
    const session = new PopupUserAgent({ open }).begin();
    expect(opened).toHaveLength(1);
    expect(opened[0]?.url).toBe('');
    expect(opened[0]?.features).toContain('popup');
    // `navigate` sets its message handler and the popup's location before it returns, so the next
    // check needs no await and no later message can be missed.
    const answer = session.navigate(
      new URL('https://login.example/authorize?a=1'),
      browserRedirect,
      'st-1',
    );
    expect(opened[0]?.popup.location.href).toBe('https://login.example/authorize?a=1');

    // Another sign-in's answer is not taken for this one.
    expect(
      completeSignInRedirect(
        redirectPage(`${browserRedirect}?code=other&state=st-2`),
        undefined,
        () => undefined,
      ),
    ).toBe(true);
    expect(
      completeSignInRedirect(
        redirectPage(`${browserRedirect}?code=c-1&state=st-1`),
        undefined,
        () => undefined,
      ),
    ).toBe(true);
    const url = await answer;
    expect(url.searchParams.get('code')).toBe('c-1');
    session.close();
    expect(opened[0]?.popup.closed).toBe(true);
  });

  it('counts a popup closed without an answer as cancelled', async () => {
    vi.useFakeTimers();
    const { opened, open } = fakeWindow();
    const session = new PopupUserAgent({ open }).begin();
    const answer = session.navigate(new URL('https://login.example/a'), browserRedirect, 's');
    // The handler is attached before the clock moves, so the rejection is never unhandled and
    // `outcome` resolves to the error itself.
    const outcome = answer.catch((e: unknown) => e);
    opened[0]!.popup.closed = true;
    // The poll sees the closed popup at 300 ms and the grace time ends 1,000 ms later, so the
    // rejection comes at 1,300 ms, within these 2,000.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await outcome).toBeInstanceOf(SignInCancelledError);
    session.close();
  });

  it('fails at once when the browser blocks the popup', () => {
    const agent = new PopupUserAgent({ open: () => null });
    expect(() => agent.begin()).toThrow(/blocked/);
  });

  it('the redirect page posts its URL on the channel and closes; other pages start the app', async () => {
    // A separate channel object is needed because a `BroadcastChannel` does not receive what it
    // posted itself.
    const listener = new BroadcastChannel(CALLBACK_CHANNEL);
    const received = new Promise<unknown>((resolve) => {
      listener.onmessage = (event: MessageEvent<unknown>) => resolve(event.data);
    });
    let closed = false;
    const href = `${browserRedirect}?code=abc&state=s1`;
    expect(completeSignInRedirect(redirectPage(href), undefined, () => (closed = true))).toBe(true);
    expect(await received).toEqual({ type: 'tolvex-sign-in-redirect', url: href });
    expect(closed).toBe(true);
    listener.close();
    expect(
      completeSignInRedirect(redirectPage('https://app.example/'), undefined, () => undefined),
    ).toBe(false);
  });
});
