// The oldest web views the app must run in, as real Chromium builds: the registry's
// @sparticuz/chromium carries one per version (pinned as development dependencies under the
// aliases below), brotli-packed with its SwiftShader libraries. They are unpacked once into
// .dev/engines/ (git-ignored) and kept there while the package stays the same.
import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib';

export interface OldEngine {
  /** The Playwright project's name, which every result line of the engine carries. */
  readonly name: string;
  readonly major: number;
  /** The npm alias it is pinned under in package.json. */
  readonly alias: string;
  /** Where its binary is once unpacked. */
  readonly executablePath: string;
}

const root = resolve(import.meta.dirname, '../..');
const enginesDir = join(root, '.dev/engines');

function engine(major: number): OldEngine {
  const name = `chromium-${major}`;
  return {
    name,
    major,
    alias: `chromium${major}`,
    executablePath: join(enginesDir, name, 'chromium'),
  };
}

/** The floor (Chrome 117) and the last Chrome for Android 7 (119). */
export const OLD_ENGINES: readonly OldEngine[] = [engine(117), engine(119)];

/**
 * Their start arguments. Never the package's own defaults: those include
 * --disable-web-security, which would hide every CSP and CORS fault the tests look for.
 */
export const OLD_ENGINE_ARGS: readonly string[] = [
  '--no-sandbox',
  '--no-zygote',
  '--use-gl=angle',
  '--use-angle=swiftshader',
];

/** The tag of the tests that run in the old engines too. */
export const OLD_ENGINE_TAG = '@engines';

const requireHere = createRequire(import.meta.url);

function packageBin(alias: string): { bin: string; version: string } {
  const manifest = requireHere.resolve(`${alias}/package.json`);
  const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
  return { bin: join(dirname(manifest), 'bin'), version };
}

/**
 * The regular files of a ustar archive, by name. The package's archives are flat (a handful of
 * libraries and one JSON file); anything with a path or of another kind is not ours to unpack.
 */
function tarFiles(archive: Buffer): Map<string, { data: Buffer; mode: number }> {
  const files = new Map<string, { data: Buffer; mode: number }>();
  const text = (from: number, length: number, at: number) =>
    archive.toString('latin1', at + from, at + from + length).replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= archive.length;) {
    const name = text(0, 100, at);
    if (name === '') break;
    const size = parseInt(text(124, 12, at).trim() || '0', 8);
    const mode = parseInt(text(100, 8, at).trim() || '644', 8);
    const type = text(156, 1, at) || '0';
    const start = at + 512;
    if (type === '0' && basename(name) === name && name !== '..') {
      files.set(name, { data: archive.subarray(start, start + size), mode });
    }
    at = start + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** Unpacks `engine` unless the same package version is already there; yields its binary. */
export async function unpackEngine(engine: OldEngine): Promise<string> {
  const { bin, version } = packageBin(engine.alias);
  const dir = dirname(engine.executablePath);
  const stamp = join(dir, '.version');
  if (existsSync(engine.executablePath) && existsSync(stamp)) {
    if ((await readFile(stamp, 'utf8')) === version) return engine.executablePath;
  }
  // Unpacked beside, then moved in: a run stopped half-way leaves no half engine behind.
  const partial = `${dir}.partial-${process.pid}`;
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  await pipeline(
    createReadStream(join(bin, 'chromium.br')),
    createBrotliDecompress(),
    createWriteStream(join(partial, 'chromium'), { mode: 0o755 }),
  );
  const swiftshader = brotliDecompressSync(await readFile(join(bin, 'swiftshader.tar.br')));
  for (const [name, file] of tarFiles(swiftshader)) {
    await writeFile(join(partial, name), file.data, { mode: file.mode & 0o755 });
  }
  await writeFile(join(partial, '.version'), version);
  await rm(dir, { recursive: true, force: true });
  await rename(partial, dir);
  return engine.executablePath;
}
