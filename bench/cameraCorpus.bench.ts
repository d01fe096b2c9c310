// The camera path on a corpus of public sample photos (bench/camera-corpus/, from zxing-cpp's
// black-box test samples, Apache License 2.0): each image placed in a 1280×720 frame as the camera
// gives it, read by the camera path (the app's reader, ordering and structured-append rule: the
// text the screen would return) and by the library with its defaults on the same frame (its first
// code, as the screen took it before). Per format: images read right, wrong texts, nothing read.
// Aim: no wrong text, and the camera path at least as good as the library on every format.
//
// Images with several codes (multi-1) have no expected texts: the table lists what each returns.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'vite';
import type { CorpusImage, CorpusReading } from './corpus-page/main';
import { launchChromium, projectRoot, serveDirectory } from './browser';

const corpus = join(projectRoot, 'bench/camera-corpus');
const width = 1280;
const height = 720;

const FORMATS: Record<string, string> = {
  'code128-1': 'Code 128',
  'code39-1': 'Code 39',
  'qrcode-1': 'QR Code',
  'datamatrix-1': 'Data Matrix',
  'ean13-1': 'EAN-13',
  'upca-1': 'UPC-A',
  'pdf417-1': 'PDF417',
};

interface Sample extends CorpusImage {
  folder: string;
  /** The expected text; null where the corpus expects no result or only bytes (.bin). */
  expected: string | null;
  kind: 'text' | 'none' | 'bytes';
}

function samples(): Sample[] {
  const found: Sample[] = [];
  for (const folder of readdirSync(corpus).sort()) {
    if (!(folder in FORMATS) && folder !== 'multi-1') continue;
    const files = readdirSync(join(corpus, folder));
    for (const file of files.sort()) {
      if (!/\.(png|webp|jpe?g)$/i.test(file)) continue;
      const base = file.slice(0, -extname(file).length);
      const image = readFileSync(join(corpus, folder, file)).toString('base64');
      const name = `${folder}/${file}`;
      if (files.includes(`${base}.txt`)) {
        const expected = readFileSync(join(corpus, folder, `${base}.txt`), 'utf8');
        found.push({ name, folder, image, expected, kind: 'text' });
      } else {
        const kind = files.includes(`${base}.bin`) ? 'bytes' : 'none';
        found.push({ name, folder, image, expected: null, kind });
      }
    }
  }
  return found;
}

type Outcome = 'read' | 'wrong' | 'none';

function outcome(text: string | undefined, expected: string): Outcome {
  if (text === undefined) return 'none';
  return text === expected ? 'read' : 'wrong';
}

const pad = (text: string | number, n: number) => String(text).padEnd(n);
const show = (text: string | undefined) =>
  text === undefined ? '–' : JSON.stringify(text.length > 24 ? `${text.slice(0, 24)}…` : text);

export default async function cameraCorpus(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvex-corpus-bench-'));
  const browser = await launchChromium();
  let server: Awaited<ReturnType<typeof serveDirectory>> | undefined;
  try {
    await build({
      configFile: false,
      root: join(projectRoot, 'bench/corpus-page'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
    });
    server = await serveDirectory(outDir);
    const page = await browser.newPage({ ignoreHTTPSErrors: true });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.__corpusBench !== undefined);
    const all = samples();
    const readings = await page.evaluate(
      ([images, w, h]) => window.__corpusBench!.read(images, w, h),
      [all.map(({ name, image }) => ({ name, image })), width, height] as const,
    );
    const byName = new Map<string, CorpusReading>(readings.map((r) => [r.name, r]));

    console.log(`camera corpus: ${all.length} images, each in a ${width}×${height} frame`);
    console.log(
      `${pad('format', 12)}${pad('images', 8)}${pad('library read/wrong/none', 26)}camera path read/wrong/none`,
    );
    let missed = 0;
    const wrongLines: string[] = [];
    for (const [folder, format] of Object.entries(FORMATS)) {
      const cases = all.filter((s) => s.folder === folder && s.kind === 'text');
      const count = {
        library: { read: 0, wrong: 0, none: 0 },
        camera: { read: 0, wrong: 0, none: 0 },
      };
      for (const sample of cases) {
        const reading = byName.get(sample.name)!;
        const library = outcome(reading.library[0], sample.expected!);
        const camera = outcome(reading.camera[0], sample.expected!);
        count.library[library]++;
        count.camera[camera]++;
        if (camera === 'wrong') {
          wrongLines.push(
            `  ${sample.name}: camera path ${show(reading.camera[0])}, expected ${show(sample.expected!)}`,
          );
        }
        if (library === 'wrong') {
          wrongLines.push(
            `  ${sample.name}: library ${show(reading.library[0])}, expected ${show(sample.expected!)}`,
          );
        }
      }
      const verdict =
        count.camera.wrong === 0 && count.camera.read >= count.library.read ? 'ok' : 'MISSED';
      if (verdict !== 'ok') missed++;
      const l = count.library;
      const c = count.camera;
      console.log(
        `${pad(format, 12)}${pad(cases.length, 8)}${pad(`${l.read}/${l.wrong}/${l.none}`, 26)}${c.read}/${c.wrong}/${c.none} ${verdict}`,
      );
    }
    if (wrongLines.length > 0) console.log(`wrong texts:\n${wrongLines.join('\n')}`);
    const unchecked = all.filter((s) => s.kind !== 'text' && s.folder !== 'multi-1');
    if (unchecked.length > 0) console.log('not counted (no expected text):');
    for (const sample of unchecked) {
      const reading = byName.get(sample.name)!;
      const why = sample.kind === 'bytes' ? 'expects bytes' : 'expects no result';
      console.log(
        `  ${sample.name} (${why}): library ${show(reading.library[0])}, camera path ${show(reading.camera[0])}`,
      );
    }
    console.log('several codes (no expected texts): codes found, and the text returned');
    for (const sample of all.filter((s) => s.folder === 'multi-1')) {
      const reading = byName.get(sample.name)!;
      console.log(
        `  ${pad(sample.name, 24)} library ${reading.library.length}, first ${show(reading.library[0])}; camera path ${reading.camera.length}, returns ${show(reading.camera[0])}`,
      );
    }
    console.log(
      `cameraCorpus: ${missed === 0 ? 'ok' : `MISSED on ${missed} format(s)`} (aim: no wrong text, camera path >= library on every format)`,
    );
  } finally {
    await browser.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
