// The typed view of what end-to-end tests may reach is declared with the development tools;
// the runtime core only publishes named objects.

/** True in development builds and in the build the end-to-end tests run against. */
export const testHooksEnabled: boolean = import.meta.env.DEV || import.meta.env.VITE_E2E === '1';

interface HookHost {
  __tolvexTest?: Record<string, unknown>;
}

/** Publishes named objects for end-to-end tests (no-op in production builds). */
export function exposeForTests(hooks: Record<string, unknown>): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const host = window as unknown as HookHost;
  host.__tolvexTest = { ...host.__tolvexTest, ...hooks };
}
