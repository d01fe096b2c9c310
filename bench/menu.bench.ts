// Frame rate of the main menu's animated background in Chromium with 4x CPU throttling.
//
// The app is built with its test hook (VITE_E2E=1) into a folder of its own and served
// statically; the bench opens the menu through the hook's navigator, lets it settle for a
// moment, then records requestAnimationFrame timestamps in the page for 5 seconds. Frames per
// second = intervals / elapsed time; a long frame is an interval over 20 ms (more than one
// 60 Hz frame missed). It also checks that the background really changed during the window,
// so an idle page cannot pass for a smooth one.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { launchChromium, projectRoot, serveDirectory, throttledPage } from './browser';

const cpuThrottling = 4;
const measureMs = 5000;
const settleMs = 1000;
const longFrameMs = 20;
const outDir = '.dev/bench-menu';

function buildWithTestHook(): void {
  const result = spawnSync(
    join(projectRoot, 'node_modules/.bin/vite'),
    ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, VITE_E2E: '1' } },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`vite build exited with ${result.status}`);
}

interface Recording {
  times: number[];
  distinctBackgrounds: number;
}

// Page scripts are given as source text: tsx's name helpers inside a serialised function would
// not exist in the page.
const openMenu = `
  (() => {
    const hook = window.__tolvexTest;
    void hook.navigator.push(hook.menuRoute());
  })()
`;

const record = `
  new Promise((resolve) => {
    const element = document.querySelector('[data-route="menu"] [data-testid="menu-background"]');
    if (!element) throw new Error('The menu background is not in the page');
    const times = [];
    const backgrounds = new Set();
    let start;
    const tick = (time) => {
      start ??= time;
      times.push(time);
      backgrounds.add(element.style.getPropertyValue('--menu-c0'));
      if (time - start < ${measureMs}) requestAnimationFrame(tick);
      else resolve({ times, distinctBackgrounds: backgrounds.size });
    };
    requestAnimationFrame(tick);
  })
`;

export default async function menu(): Promise<void> {
  buildWithTestHook();
  const server = await serveDirectory(outDir);
  const browser = await launchChromium();
  try {
    const { context, page } = await throttledPage(browser, cpuThrottling);
    try {
      await page.goto(`${server.url}/`);
      await page.getByRole('banner').getByText('Login', { exact: true }).waitFor();
      await page.evaluate(openMenu);
      await page.getByRole('banner').getByText('Menü', { exact: true }).waitFor();
      await page.waitForTimeout(settleMs);
      const { times, distinctBackgrounds } = await page.evaluate<Recording>(record);

      const intervals = times.slice(1).map((time, i) => time - times[i]!);
      const elapsedS = (times[times.length - 1]! - times[0]!) / 1000;
      const fps = intervals.length / elapsedS;
      const longShare =
        (100 * intervals.filter((ms) => ms > longFrameMs).length) / intervals.length;
      const viewport = page.viewportSize();
      console.log(
        `menu.background: ${intervals.length} frames in ${elapsedS.toFixed(2)} s, ` +
          `${distinctBackgrounds} distinct backgrounds, longest ${Math.max(...intervals).toFixed(1)} ms ` +
          `(${cpuThrottling}x CPU throttling, ${viewport?.width}x${viewport?.height})`,
      );
      if (distinctBackgrounds < 10) {
        throw new Error('The menu background hardly changed: the animation is not running');
      }
      // Both aims are stated here: printResult knows only upper bounds with "<=".
      const fpsVerdict = fps >= 55 ? 'ok' : 'MISSED';
      console.log(`menu.backgroundFps: ${fps.toFixed(1)} fps (aim >= 55 fps) ${fpsVerdict}`);
      const longVerdict = longShare < 5 ? 'ok' : 'MISSED';
      console.log(
        `menu.backgroundLongFrames: ${longShare.toFixed(1)} % (aim < 5 %) ${longVerdict}`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
