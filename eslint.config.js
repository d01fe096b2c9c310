import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import floor from './eslint-rules/webViewFloor.js';

const platformOnly = 'Platform access goes through the adapters in src/platform/';

// Globals and modules that only the platform adapters may touch.
const platformGlobals = [
  { name: 'fetch', message: `${platformOnly} (use the HTTP client factory).` },
  { name: 'localStorage', message: `${platformOnly} (use the preferences adapter).` },
  { name: 'sessionStorage', message: `${platformOnly} (use the preferences adapter).` },
  { name: 'indexedDB', message: `${platformOnly} (use the protected-storage adapter).` },
];
const platformImportPatterns = [
  {
    group: ['@capacitor/*', '@aparajita/*'],
    message: `${platformOnly}: import the adapter, not the plugin.`,
  },
];
const reactImportPatterns = [
  {
    group: ['react', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', 'react-colorful'],
    message:
      'State objects, services, models and adapters stay plain TypeScript: React belongs in src/screens/, src/core/, component files of src/helpers/ and main.tsx. Hand a ScreenHandle instead.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'node_modules/**',
      'android/**',
      'tools/node22/**',
      '.dev/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': ['error', { patterns: platformImportPatterns }],
    },
  },
  {
    // Adapters are where the platform is touched; they stay free of React.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-imports': ['error', { patterns: reactImportPatterns }],
    },
  },
  {
    files: [
      'src/providers/**/*.ts',
      'src/services/**/*.ts',
      'src/models/**/*.ts',
      'src/utils/**/*.ts',
      'src/helpers/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformImportPatterns, ...reactImportPatterns] },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'server/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  prettier,
  {
    // App code runs in the web view floor named by "browserslist" in package.json: a web or
    // language API newer than that needs a feature check and a fallback, or a polyfill.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { floor },
    rules: { 'floor/web-view-floor': 'error' },
  },
);
