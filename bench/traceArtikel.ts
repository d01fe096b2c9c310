// Chromium traces of hardware scans on the article screen, broken down into the steps of a
// scan's way (medians over the traced scans), for one or more builds with the test hook:
//
//   npx tsx bench/traceArtikel.ts [--delay=80] [--scans=7] [--keep=dir] <root> [<root> ...]
//
// Each root is a folder holding dist/ (bench/artikelPage.ts). Not part of `npm run bench`: it
// is the profile behind the figures of artikel.bench.ts. --keep writes each trace as JSON, for
// Chromium's performance panel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openArtikelPage, type ArtikelPage } from './artikelPage';
import { launchChromium, loadNote, median } from './browser';

/**
 * Times are in microseconds, so sums and differences are divided by 1000 before they are shown. A
 * missing dur counts as 0. pid and tid together name a thread.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * blink.user_timing carries the bench marks that analyse() starts from; without it every trace
 * would be rejected.
 */
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

const options = new Map<string, string>();
const roots: string[] = [];
// Options need the form --name=value with a lowercase name. Whatever does not match is taken as a
// root, even when it begins with two dashes.
for (const arg of process.argv.slice(2)) {
  const match = /^--([a-z]+)=(.*)$/.exec(arg);
  if (match) options.set(match[1]!, match[2]!);
  else roots.push(arg);
}
if (roots.length === 0) roots.push('.dev/bench-artikel');
const delay = Number(options.get('delay') ?? '0');
const scans = Number(options.get('scans') ?? '7');
const keep = options.get('keep');
// --first=1: each traced scan is the first on a freshly opened screen (token already held).
const first = options.get('first') === '1';

const style = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const layout = new Set(['Layout', 'UpdateLayout']);
const paint = new Set(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'Commit', 'PaintImage']);

/** Main-thread time in [from, to): all tasks, and what style, layout and paint took of it. */
function work(events: TraceEvent[], from: number, to: number) {
  // An event belongs to the interval its start falls in and counts there with its full duration:
  // one begun before `from` is left out, one begun just before `to` is not cut off.
  const inside = (event: TraceEvent) => event.ts >= from && event.ts < to;
  const sum = (names: Set<string>) =>
    events.filter((e) => names.has(e.name) && inside(e)).reduce((s, e) => s + (e.dur ?? 0), 0);
  const tasks = events.filter((e) => e.name === 'RunTask' && inside(e));
  return {
    busy: tasks.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000,
    tasks: tasks.length,
    style: sum(style) / 1000,
    layout: sum(layout) / 1000,
    paint: sum(paint) / 1000,
    layouts: events.filter((e) => layout.has(e.name) && inside(e)).length,
  };
}

type Step = Record<string, number>;

function analyse(trace: { traceEvents: TraceEvent[] }): Step {
  const all = trace.traceEvents;
  // Marks are looked up in the whole trace, because the page's thread is not known until the scan
  // mark has been found.
  const markOf = (name: string) =>
    all.find((e) => e.name === name && e.cat.includes('user_timing'));
  const scan = markOf('bench:scan');
  const name = markOf('bench:name');
  const painted = markOf('bench:painted');
  if (!scan || !name || !painted) throw new Error('trace lacks the bench marks');
  // The thread that set the scan mark is the page's main thread; work of other threads and
  // processes must not count as its busy time.
  const main = all.filter((e) => e.pid === scan.pid && e.tid === scan.tid);
  const after = (t: number, test: (e: TraceEvent) => boolean) =>
    main.find((e) => e.ts >= t && test(e));
  const url = (e: TraceEvent) => {
    const value = e.args?.data?.url;
    return typeof value === 'string' ? value : '';
  };
  // The lookahead keeps picture requests out: /article/AN-10 matches, /article/thumbnail does not.
  const send = after(
    scan.ts,
    (e) => e.name === 'ResourceSendRequest' && /\/article\/(?!thumbnail)/.test(url(e)),
  );
  if (!send) throw new Error('no article request in the trace');
  // The id ties the answer to this very request, since other answers may arrive in between.
  const requestId = send.args?.data?.requestId;
  const response = after(
    send.ts,
    (e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.requestId === requestId,
  );
  if (!response) throw new Error('no answer in the trace');
  const timing = response.args?.data?.timing as
    { requestTime: number; receiveHeadersEnd: number } | undefined;
  // When the answer's headers were in the browser's network stack (not when the page saw them).
  const arrived = timing ? timing.requestTime * 1e6 + timing.receiveHeadersEnd * 1e3 : response.ts;
  const frame = after(scan.ts, (e) => e.name === 'FireAnimationFrame');
  // The picture is optional: without a request for it the step becomes NaN instead of an error.
  const picture = all.find(
    (e) => e.ts >= scan.ts && e.name === 'ResourceSendRequest' && url(e).includes('thumbnail'),
  );
  const paintAfter = after(name.ts, (e) => e.name === 'Paint' || e.name === 'Commit');
  const ms = (a: number, b: number) => (b - a) / 1000;
  const waiting = work(main, send.ts, response.ts);
  const answer = work(main, response.ts, name.ts);
  const whole = work(main, scan.ts, painted.ts);
  // The keys are the printed labels, in printing order. The trailing space in the second "of it
  // style, layout, paint " keeps it a key of its own; without it the two rows would collide. NaN
  // marks a step that was not found in this trace.
  return {
    'scan → first animation frame': frame ? ms(scan.ts, frame.ts) : NaN,
    'animation frame → request sent': frame ? ms(frame.ts, send.ts) : NaN,
    'scan → request sent': ms(scan.ts, send.ts),
    'request sent → answer in the browser': ms(send.ts, arrived),
    'answer in the browser → page takes it': ms(arrived, response.ts),
    'page takes it → name in the page': ms(response.ts, name.ts),
    'name in the page → painting frame': ms(name.ts, painted.ts),
    'painting frame → paint': paintAfter ? ms(painted.ts, paintAfter.ts) : NaN,
    'scan → name painted': ms(scan.ts, painted.ts),
    'picture request after painting frame': picture ? ms(painted.ts, picture.ts) : NaN,
    'main thread busy while the request is out': waiting.busy,
    '  of it style, layout, paint': waiting.style + waiting.layout + waiting.paint,
    'main thread busy, answer → name in the page': answer.busy,
    '  of it style, layout, paint ': answer.style + answer.layout + answer.paint,
    'layouts, scan → painted': whole.layouts,
    'tasks, scan → painted': whole.tasks,
  };
}

async function traceOneScan(artikel: ArtikelPage, root: string, run: number): Promise<Step> {
  // Lets work left over from the previous scan or the page's opening run out before recording
  // starts.
  await artikel.page.waitForTimeout(300);
  // `browser` is the module constant set further down, so this function may run only after the
  // launch there.
  await browser.startTracing(artikel.page, { categories });
  await artikel.scanNext();
  // Keeps recording a little longer, so that a paint or picture request following the scan still
  // gets into the trace.
  await artikel.page.waitForTimeout(100);
  const buffer = await browser.stopTracing();
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  if (keep) {
    mkdirSync(keep, { recursive: true });
    // Slashes would make folders: root .dev/bench-artikel, run 0, becomes
    // .dev_bench-artikel-0.json.
    writeFileSync(join(keep, `${root.replaceAll('/', '_')}-${run}.json`), buffer);
  }
  return analyse(trace);
}

function print(root: string, steps: Step[]): void {
  const what = first ? 'first scans' : 'scans';
  console.log(`\n${root} (backend +${delay} ms, ${scans} ${what}, ${loadNote()})`);
  // The first scan's keys serve for all, as analyse() returns the same set each time. At least one
  // scan is required.
  for (const key of Object.keys(steps[0]!)) {
    // Steps missing from some scans are left out of the median; a step missing from all prints as
    // blank.
    const values = steps.map((step) => step[key]!).filter((v) => !Number.isNaN(v));
    const figure = values.length === 0 ? '' : median(values).toFixed(1);
    console.log(`  ${key.padEnd(46)} ${figure.padStart(7)}`);
  }
}

const browser = await launchChromium();
try {
  for (const root of roots) {
    const steps: Step[] = [];
    if (first) {
      // A page of its own for each scan, closed again even if the trace fails, so nothing one scan
      // loaded into the page helps the next.
      for (let run = 0; run < scans; run++) {
        const artikel = await openArtikelPage(browser, root, root, 4);
        try {
          artikel.server.setAnswerDelay(delay);
          await artikel.fetchTokenWithoutArticle();
          steps.push(await traceOneScan(artikel, root, run));
        } finally {
          await artikel.close();
        }
      }
    } else {
      const artikel = await openArtikelPage(browser, root, root, 4);
      try {
        artikel.server.setAnswerDelay(delay);
        // Two untraced scans first, so that one-time costs of the first scans stay out of the
        // medians.
        for (let warm = 0; warm < 2; warm++) {
          await artikel.page.waitForTimeout(300);
          await artikel.scanNext();
        }
        for (let run = 0; run < scans; run++) steps.push(await traceOneScan(artikel, root, run));
      } finally {
        await artikel.close();
      }
    }
    print(root, steps);
  }
} finally {
  await browser.close();
}
