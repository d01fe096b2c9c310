// Classification throughput: detectAndCanonicalize runs on every scan and every keystroke of
// three screens, so it has to stay far below a frame's budget.
import { pathToFileURL } from 'node:url';
import { InputKind, RegexM, detectAndCanonicalize } from '../src/codes/regexM';

// Codes as they arrive from scanners and keyboards: every kind in several spellings, plus junk.
const corpus: readonly string[] = [
  // cases
  '12.34.56.78.901',
  'ABCD.123.45.678.9012',
  '12-34-56-789',
  // case types
  '12.345.67',
  'A1-12.345.67',
  '1234.56.78.901',
  // colli
  '1234/567',
  'C.1234,5678',
  'T1234/567',
  // transports
  'TX1234/567',
  't,1234.567',
  // events
  '1234',
  'E1234',
  // articles
  '12345678901',
  'AN-12-34-56-78-901',
  'an.12.34.56.78.901',
  '12.34.56.78901',
  // manufacturing and material orders
  '12345678',
  'FF.12345/678',
  'EF12345/678',
  'ef.12345-678',
  'MB12345678',
  'mb.12345.678',
  // projects
  '12345',
  'P12345',
  ' 12345 ',
  // components
  '12.34.B567',
  'X-12.34.b5678',
  // storage locations
  '1.A.12.3',
  '1.2.34.5.6789.10.11',
  'A-B-CD-E-R12',
  // junk
  '',
  '   ',
  'MB-12345/678',
  '1/2/3/4',
  'hello world',
  'https://example.com/item/12345',
  '9999999999999999',
  '4006381333931',
  'Müller',
];

const expectedKinds = Object.values(InputKind);

export default async function bench(): Promise<void> {
  const previousLookup = RegexM.traegerLookup;
  RegexM.traegerLookup = () => 'X';
  try {
    // The corpus must exercise every kind, or the figure means little.
    const seen = new Set(corpus.map((code) => detectAndCanonicalize(code)?.kind));
    const missing = expectedKinds.filter((kind) => !seen.has(kind));
    if (missing.length > 0) throw new Error(`corpus misses ${missing.join(', ')}`);

    let sink = 0;
    const pass = (): void => {
      for (const code of corpus) sink += detectAndCanonicalize(code)?.canonical.length ?? 1;
    };

    // Warm up so the patterns are compiled and the code is optimised.
    for (let i = 0; i < 20_000; i++) pass();

    // Best of several timed rounds of about 300 ms each: the least disturbed by the machine.
    const rounds = 7;
    let best = 0;
    for (let round = 0; round < rounds; round++) {
      let classified = 0;
      const start = performance.now();
      let elapsed = 0;
      while (elapsed < 300) {
        for (let i = 0; i < 1_000; i++) pass();
        classified += 1_000 * corpus.length;
        elapsed = performance.now() - start;
      }
      best = Math.max(best, (classified / elapsed) * 1000);
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (sink === 0) throw new Error('nothing was classified');

    const perSecond = Math.round(best).toLocaleString('en-US');
    console.log(
      `regexM detectAndCanonicalize: ${perSecond} classifications/s ` +
        `(${corpus.length}-code mixed corpus; aim ≥ 1,000,000/s on one core)`,
    );
  } finally {
    RegexM.traegerLookup = previousLookup;
  }
}

// Run directly (npx tsx bench/regexM.bench.ts) as well as from the bench runner.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  bench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
