import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildInfo } from './scripts/buildInfo.mjs';
import { firstPage } from './scripts/firstPage.ts';

/** What src/main.tsx loads: the app proper, a chunk of its own. */
const appModule = resolve(import.meta.dirname, 'src/startApp.tsx');

/** What src/main.tsx is: the page's entry. */
const entryModule = resolve(import.meta.dirname, 'src/main.tsx');

/** The UI toolkit and its styling engine. */
const toolkit = /node_modules[\\/](@mui|@emotion)[\\/]/;

type ModuleGraph = Parameters<Rolldown.CodeSplittingNameFunction>[1];

/** The development tools: imported by the app proper, but left out of a production build. */
const devTools = resolve(import.meta.dirname, 'src/dev');

/** Every module `from` imports statically, itself included; the development tools left out. */
function staticImports(graph: ModuleGraph, from: string): Set<string> {
  const found = new Set<string>();
  const visit = (id: string) => {
    if (found.has(id) || id.startsWith(devTools)) return;
    found.add(id);
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported);
  };
  visit(from);
  return found;
}

/**
 * The start in one chunk: every module the app proper imports statically that the entry does not
 * already carry. Left to itself the bundler splits it into a chunk per combination of importers,
 * a dozen small files that the page must all fetch and link before it takes input, and that
 * each compress worse. The toolkit, which only the code loaded after the first page uses, goes
 * into one chunk of its own.
 */
function startChunks(): Rolldown.CodeSplittingNameFunction {
  // Per chunking pass: the graph's module records are the same objects within one.
  const passes = new WeakMap<object, { entry: Set<string>; app: Set<string> }>();
  return (id, graph) => {
    const key = graph.getModuleInfo(entryModule);
    if (!key) return null;
    let pass = passes.get(key);
    if (!pass) {
      pass = { entry: staticImports(graph, entryModule), app: staticImports(graph, appModule) };
      passes.set(key, pass);
    }
    if (pass.entry.has(id)) return null;
    if (pass.app.has(id)) return 'start';
    return toolkit.test(id) ? 'toolkit' : null;
  };
}

/** The entry chunk, and the app proper's chunk with every chunk it imports statically. */
function startOutput(bundle: Rolldown.OutputBundle | undefined): {
  entry: Rolldown.OutputChunk | undefined;
  start: Rolldown.OutputChunk[];
} {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const file of Object.values(bundle ?? {})) {
    if (file.type === 'chunk') chunks.set(file.fileName, file);
  }
  const all = [...chunks.values()];
  const entry = all.find((chunk) => chunk.isEntry);
  const start = new Set<Rolldown.OutputChunk>();
  const add = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || chunk === entry || start.has(chunk)) return;
    start.add(chunk);
    for (const file of chunk.imports) add(chunks.get(file));
  };
  add(all.find((chunk) => chunk.moduleIds.includes(appModule)));
  return { entry, start: [...start] };
}

/**
 * The start of the built app: the page preloads the app proper and the chunks it imports, so the
 * browser fetches and compiles them while the small entry already runs, and every chunk of the
 * start carries V8's compile hint for the whole file. Chromium then compiles their functions in
 * the background as the files stream in, one file per thread, instead of one by one on the main
 * thread during the first render.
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
        const { entry, start } = startOutput(bundle);
        // The entry's own imports have their links from Vite already.
        const linked = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        return start
          .filter((chunk) => !linked.has(chunk.fileName))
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
        const { entry, start } = startOutput(bundle);
        const first = entry ? [entry, ...start] : start;
        // The first page is plain elements: the toolkit comes after it, never before.
        const toolkitModule = first
          .flatMap((chunk) => chunk.moduleIds)
          .find((id) => toolkit.test(id));
        if (toolkitModule) {
          this.error(`The start carries the UI toolkit's ${toolkitModule}: it must come late`);
        }
        for (const chunk of first) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startupChunks(), firstPage(), buildInfo()],
  optimizeDeps: {
    // Scan every source file up front, so the first visit to the development server does not
    // discover dependencies late and reload the page.
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'],
    // Imported by path (bundled with the store), which the scan does not resolve on its own.
    include: ['@capacitor/preferences/dist/esm/web'],
  },
  build: {
    modulePreload: {
      // The page links the app proper's chunks itself (startupChunks), so the entry's import of
      // it needs no list of them: walking one costs the start a query per chunk.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'js' && /(^|\/)startApp-[\w-]+\.js$/.test(file) ? [] : deps,
    },
    // The web view floor ("browserslist" in package.json; README, Android app).
    target: 'chrome117',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // React in a file of its own: compiled in parallel with the app's code, and cached
          // across app updates.
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            // Each module by its own place, not pulled in with the modules that import it.
            { name: startChunks(), debugName: 'start', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'eslint-rules/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    // The OpenID provider library warns on every import that it wants Node 22; the server's
    // tests run it on the Node the project supports (20.19 and later) on purpose.
    onConsoleLog: (log) => !log.startsWith('oidc-provider WARNING: Unsupported runtime'),
  },
});
