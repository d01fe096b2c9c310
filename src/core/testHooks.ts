import type { TestHooks } from '../dev/testHookTypes';

/** True in development builds and in the build the end-to-end tests run against. */
export const testHooksEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_E2E === '1';

/** Publishes parts of the test hook for end-to-end tests (no-op in production builds). */
export function exposeForTests(hooks: Partial<TestHooks>): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  // The parts arrive one by one as their modules start; the type describes the whole, as it
  // stands once the first screen shows.
  window.__tolvexTest = { ...window.__tolvexTest, ...hooks } as TestHooks;
}
