// The project's Vite config is loaded by every build, test run and development server: a warning
// of its loader would be printed each time, as noise around the output that matters.
import { createLogger, loadConfigFromFile, type Logger } from 'vite';
import { describe, expect, it } from 'vitest';

describe('the Vite config', () => {
  it('loads without a warning', async () => {
    const warnings: string[] = [];
    const logger: Logger = {
      ...createLogger('silent'),
      warn: (message) => warnings.push(message),
      warnOnce: (message) => warnings.push(message),
    };
    const root = `${import.meta.dirname}/..`;
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      `${root}/vite.config.ts`,
      root,
      'warn',
      logger,
    );
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
