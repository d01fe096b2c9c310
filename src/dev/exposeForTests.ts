import { testHooksEnabled } from '../core/testHooksEnabled';
import type { TestHooks } from './testHookTypes';

/** Publishes parts of the test hook for end-to-end tests (no-op in production builds). */
export function exposeForTests(hooks: Partial<TestHooks>): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  // The parts arrive one by one as their modules start; the type describes the whole, as it
  // stands once the first screen shows.
  window.__tolvexTest = { ...window.__tolvexTest, ...hooks } as TestHooks;
}
