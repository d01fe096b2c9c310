// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './core/afterNextFrame';
import { Logger } from './core/Logger';
import { MessageBar } from './core/MessageBar';
import { Navigator } from './core/Navigator';
import { ServiceScope } from './core/ServiceScope';
import { createProviders } from './createProviders';
import { renderFirstPage } from './paint/paintModule';
import { loadedPreferences } from './preferences/PreferencesManager';
import { FIRST_PAGE_VARIANTS, firstPageVariant } from './screens/login/firstPage';
import { loginRoute } from './screens/login/LoginScreen';
import { AppRoot } from './startApp';
import { fakePlatform } from './testing/fakePlatform';
import { MemoryPreferencesStore } from './testing/memoryStores';

/** What the preference store holds on a device that shows each variant. */
const STORED = {
  pin: { authenticationMethod: 'token', baseUrl: 'server' },
  'pin-fresh': { authenticationMethod: 'token' },
  saml: { authenticationMethod: 'saml', baseUrl: 'server' },
  'saml-fresh': {},
  invalid: { authenticationMethod: 'ldap' },
} as const;

/**
 * Held outside the test so that the clean-up can reach it even when an assertion fails midway; it
 * stays undefined if the test stops before hydrating.
 */
let root: Root | undefined;

afterEach(() => {
  // Unmounted before the body is emptied, so React takes down its tree while its container is
  // still in place; `act` runs the effects' clean-ups before going on.
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
});

describe('the app taking over the first page the build writes', () => {
  it.each(FIRST_PAGE_VARIANTS)('%s: the same elements, without a mismatch', async (variant) => {
    const platform = fakePlatform({ preferences: new MemoryPreferencesStore(STORED[variant]) });
    const logger = new Logger();
    const preferences = loadedPreferences(logger, platform);
    const { authenticationMethod, baseUrl } = await preferences;
    // Checks the fixture first: an empty store, for example, must come out as 'saml-fresh' through
    // the preferences' defaults alone. Otherwise the markup below would belong to another variant
    // than the app renders.
    expect(firstPageVariant(authenticationMethod, baseUrl)).toBe(variant);
    const scope = new ServiceScope(null, await createProviders(platform, logger, preferences));
    const navigator = new Navigator(scope, new MessageBar());
    navigator.setRoot(loginRoute());

    const container = document.createElement('div');
    container.innerHTML = renderFirstPage()[variant];
    document.body.append(container);
    // Taken before React touches the container, as the list to compare with after hydration.
    const drawn = [...container.querySelectorAll('*')];
    // Must be in place before hydrating, since React's development build reports mismatches in
    // attributes or text through console.error, and not all of them reach `onRecoverableError`.
    const consoleErrors = vi.spyOn(console, 'error');
    const recoverable: unknown[] = [];
    await act(async () => {
      root = hydrateRoot(
        container,
        <AppRoot
          scope={scope}
          navigator={navigator}
          simulator={undefined}
          afterFirstFrame={() => undefined}
        />,
        { onRecoverableError: (error) => recoverable.push(error) },
      );
      // Waiting inside `act` lets the effects and the work queued for after the first frame
      // finish, so a late change to the page would still be caught below.
      await new Promise<void>((resolve) => afterNextFrame(resolve));
    });

    expect(recoverable).toEqual([]);
    expect(consoleErrors).not.toHaveBeenCalled();
    // Not one element replaced: what the worker sees (and typed into) is what React now owns.
    expect([...container.querySelectorAll('*')]).toEqual(drawn);
    const page = container.querySelector('[data-route="login"]');
    // React marks each DOM node it owns with a `__reactFiber` property ending in a random suffix,
    // hence the prefix match. With no login element, the empty object yields false and the test
    // fails.
    expect(Object.keys(page ?? {}).some((key) => key.startsWith('__reactFiber'))).toBe(true);
  });
});
