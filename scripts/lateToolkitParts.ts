// Toolkit parts that the first page's components import but never draw in its first frame: the
// press ripple (drawn from the first press on), the progress indicator of a button or icon
// button (drawn only while it is `loading`, which the app does not use) and the multi-line text
// field. In the build, each such import becomes a component that draws the part once its code
// is there and nothing before, so the code is not fetched and compiled before the first frame.
// The start's preload fetches them right after it, with the app's other late code.
import { dirname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The importing module (within @mui/material), and the import of the part it draws late. */
const lateImports: readonly { importer: string; statement: RegExp }[] = [
  {
    importer: 'ButtonBase/ButtonBase.mjs',
    statement: /import TouchRipple from "(\.\/TouchRipple\.mjs)";/,
  },
  {
    importer: 'Button/Button.mjs',
    statement: /import CircularProgress from "(\.\.\/CircularProgress\/index\.mjs)";/,
  },
  {
    importer: 'IconButton/IconButton.mjs',
    statement: /import CircularProgress from "(\.\.\/CircularProgress\/index\.mjs)";/,
  },
  {
    importer: 'InputBase/InputBase.mjs',
    statement: /import TextareaAutosize from "(\.\.\/TextareaAutosize\/index\.mjs)";/,
  },
];

export const lateToolkitModule = 'virtual:tolvex-late-toolkit';
const registryId = '\0tolvex-late-toolkit';
const partSpecifier = 'virtual:tolvex-late-toolkit-part:';
const partPrefix = '\0' + partSpecifier;

/** The app's one way of loading code late. */
const lateModule = resolve(import.meta.dirname, '../src/core/late.tsx');

/**
 * The registry of late parts: each part a late module of the app, preloaded with the others, and
 * the component that stands in for it (`lateComponent`: a part drawn before its code is there
 * shows once it arrives, a ripple begun meanwhile is not drawn; one whose code cannot be fetched
 * draws nothing, and the next one drawn tries again).
 */
const registry = `
import { late, lateComponent } from ${JSON.stringify(lateModule)};
export function lateToolkitPart(importer) {
  return lateComponent(late(importer), (loaded) => loaded.default, () => null);
}
`;

const material = /[\\/]node_modules[\\/]@mui[\\/]material[\\/](.+)$/;

export function lateToolkitParts(): Plugin {
  let building = false;
  return {
    name: 'tolvex-late-toolkit-parts',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      if (id === lateToolkitModule) return registryId;
      if (id.startsWith(partSpecifier)) return '\0' + id;
      return null;
    },
    load(id) {
      // Imported only by the parts' stand-ins, which exist only in a build.
      if (id === registryId) return registry;
      if (id.startsWith(partPrefix)) {
        const part = JSON.stringify(id.slice(partPrefix.length));
        return `import { lateToolkitPart } from ${JSON.stringify(lateToolkitModule)};\nexport default lateToolkitPart(() => import(${part}));\n`;
      }
      return null;
    },
    transform(code, id) {
      if (!building) return null;
      const file = material.exec(id)?.[1]?.replaceAll('\\', '/');
      const late = lateImports.find((entry) => entry.importer === file);
      if (!late) return null;
      const found = late.statement.exec(code);
      if (!found) {
        this.error(`${file} no longer imports its late part as expected: update lateImports`);
      }
      const part = resolve(dirname(id), found[1]!);
      const statement = found[0].replace(found[1]!, partSpecifier + part);
      return { code: code.replace(found[0], statement), map: null };
    },
  };
}
