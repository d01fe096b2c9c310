import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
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
      'State objects, services, models and adapters stay plain TypeScript: React belongs in src/screens/, src/core/ and the entry. Hand a ScreenHandle instead.',
  },
];

// The layers of src/, from the top: each may import only what lies below it (screens → state
// objects → writes → services → preferences → records, code rules, adapters → core). The
// composition root, the entry, the development tools and the test harness sit above them all.
const layers = [
  'paint',
  'dev',
  'testing',
  'screens',
  'providers',
  'writes',
  'services',
  'preferences',
  'models',
  'codes',
  'platform',
  'core',
];
// Each layer from `screens` down, with every layer above it.
const above = Object.fromEntries(
  layers
    .slice(layers.indexOf('screens'))
    .map((layer) => [layer, layers.slice(0, layers.indexOf(layer))]),
);
const entryFiles = ['main.tsx', 'startApp.tsx', 'TolvexApp.tsx', 'createProviders.ts'];
const layerZones = Object.entries(above).map(([layer, forbidden]) => ({
  target: `./src/${layer}`,
  from: [...forbidden, ...entryFiles].map((part) => `./src/${part}`),
  message: `src/${layer} lies below this module: imports point one way (see eslint.config.js).`,
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-bench/**',
      'node_modules/**',
      'android/**',
      'tools/node/**',
      '.dev/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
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
      'src/writes/**/*.ts',
      'src/services/**/*.ts',
      'src/models/**/*.ts',
      'src/preferences/**/*.ts',
      'src/codes/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformImportPatterns, ...reactImportPatterns] },
      ],
    },
  },
  {
    // Imports point one way between the layers, and no module reaches itself through others.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: './tsconfig.app.json' }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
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
