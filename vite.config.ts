import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/** What src/main.tsx loads: the app proper, a chunk of its own. */
const appModule = resolve(import.meta.dirname, 'src/startApp.tsx');

/**
 * The start of the built app: the page preloads the app proper, so the browser fetches and
 * compiles it while the small entry already runs, and both carry V8's compile hint for the whole
 * file. Chromium then compiles their functions in the background as the files stream in, instead
 * of one by one on the main thread during the first render.
 */
function startupChunks(): Plugin {
  let base = '/';
  return {
    name: 'tolvex-startup-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        return Object.values(bundle ?? {})
          .filter((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId === appModule)
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head',
          }));
      },
    },
    generateBundle: {
      // After Vite's own rewriting, so that the hint stays the file's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.facadeModuleId === appModule)) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startupChunks()],
  optimizeDeps: {
    // Scan every source file up front, so the first visit to the development server does not
    // discover dependencies late and reload the page.
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
