// Runs every bench/*.bench.ts in name order; each module's default export prints its results.
// `tsx bench/run.ts startup` runs only the modules whose names contain one of the words.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const filters = process.argv.slice(2);
const modules = readdirSync(dir)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((word) => file.includes(word)))
  .sort();

if (modules.length === 0) {
  console.error('No benchmark matched.');
  process.exit(1);
}

for (const file of modules) {
  console.log(`\n# ${file}`);
  const loaded = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
  if (typeof loaded.default !== 'function') {
    throw new Error(`${file} has no default export to run`);
  }
  await (loaded.default as () => Promise<void>)();
}
