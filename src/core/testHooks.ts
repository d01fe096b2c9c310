/** What end-to-end tests may reach in a test build; production builds contain none of it. */
export interface TestHooks {
  [name: string]: unknown;
}

declare global {
  interface Window {
    __tolvexTest?: TestHooks;
  }
}

/** True in development builds and in the build the end-to-end tests run against. */
export const testHooksEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_E2E === '1';

/** Publishes named objects for end-to-end tests (no-op in production builds). */
export function exposeForTests(hooks: TestHooks): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  window.__tolvexTest = { ...window.__tolvexTest, ...hooks };
}
