// Mutation testing of the write path: `npm run mutate` (about 15 minutes on 8 cores). Each mutant
// runs only the tests that cover it; the report lands in reports/mutation/ (git-ignored).
// Stryker 9 is the last line that runs on Node 20.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vite.config.ts', related: true },
  coverageAnalysis: 'perTest',
  concurrency: 6,
  mutate: [
    'src/writes/*.ts',
    '!src/writes/*.test.ts',
    'src/providers/movementForm.ts',
    'src/platform/deliveryOfFailure.ts',
    'src/services/requestCore.ts',
    'server/backend/idempotency.ts',
  ],
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.dev/stryker-tmp',
  timeoutMS: 20000,
};
