// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { noHardwareScanner } from '../testing/fakePlatform';
import { MemoryLogger } from '../testing/MemoryLogger';
import { ScanSource } from '../core/ScanSource';
import { MessageBar } from '../core/MessageBar';
import { Navigator } from '../core/Navigator';
import { NavigatorView } from '../core/NavigatorView';
import { ScreenScaffold } from '../core/ScreenScaffold';
import { ServiceRegistry } from '../core/ServiceRegistry';
import { eager, ServiceScope, type RegistryEntry } from '../core/ServiceScope';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { FakeLagerorteApi } from '../testing/fakeLagerorteApi';
import { ApiService } from '../services/ApiService';
import {
  getGradientColor,
  gradientColorsAt,
  MenuBackgroundAnimation,
  menuRoute,
  type FrameScheduler,
} from './MenuScreen';

/** Frames on demand: a test sets the clock and then lets one frame happen. */
class FakeFrames implements FrameScheduler {
  /**
   * Starts above zero, so an animation that took the absolute clock for its elapsed time would
   * show a wrong phase.
   */
  time = 1000;
  /**
   * Callbacks waiting for the next frame, by id. Its size tells the tests whether an animation is
   * still running.
   */
  private readonly _pending = new Map<number, (time: number) => void>();
  private _nextId = 1;

  now(): number {
    return this.time;
  }

  /**
   * Like `requestAnimationFrame`, one request gives one call, so an animation has to ask again in
   * each frame.
   */
  request(callback: (time: number) => void): number {
    const id = this._nextId++;
    this._pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this._pending.delete(id);
  }

  get pending(): number {
    return this._pending.size;
  }

  /** Runs the callbacks waiting for the next frame, at the current time. */
  frame(): void {
    // Copied and cleared before the calls, because a callback usually requests the next frame
    // while it runs. Iterating the live map would reach that new entry too and never end; clearing
    // afterwards would lose it.
    const callbacks = [...this._pending.values()];
    this._pending.clear();
    for (const callback of callbacks) callback(this.time);
  }
}

/**
 * Opens the menu above a login page, with a clock the test controls. `entries` are the services
 * that screens opened from the menu can look up.
 */
function setUp(entries: readonly RegistryEntry[] = []) {
  const frames = new FakeFrames();
  // The services go into the navigator's scope; the registry around the view gets an empty one.
  const navigator = new Navigator(new ServiceScope(null, entries), new MessageBar());
  navigator.setRoot({ name: 'login', build: () => <ScreenScaffold title="Login" /> });
  render(
    <ServiceRegistry scope={new ServiceScope(null, [])}>
      <NavigatorView navigator={navigator} />
    </ServiceRegistry>,
  );
  act(() => void navigator.push(menuRoute({ frames })));
  // The element is fetched once, so later reads through `colours` also show that the menu keeps
  // the same element while another screen covers it.
  const background = screen.getByTestId('menu-background');
  // Reads the three gradient colours from the custom properties in the element's inline style,
  // where each painted frame leaves them.
  const colours = () =>
    ['--menu-c0', '--menu-c1', '--menu-c2'].map((name) => background.style.getPropertyValue(name));
  return { frames, navigator, colours };
}

/** What the storage-location screen looks up above itself. */
const lagerorteServices = (): RegistryEntry[] => [
  eager(ApiService, new FakeLagerorteApi() as unknown as ApiService),
  eager(
    HoneywellScannerProvider,
    new HoneywellScannerProvider(new MemoryLogger(), { plugin: noHardwareScanner }),
    { alsoAs: [ScanSource] },
  ),
];

// Unmounts the rendered tree, so that the next test's document-wide queries find only its own
// screens.
afterEach(cleanup);

describe('getGradientColor', () => {
  // The grey rises evenly from 2a at 0 to aa at 0.5 and falls back by 1. At 0.125 a quarter of the
  // way is done: 0x2a + 0x20 = 0x4a; at 0.625 it is 0xaa - 0x20 = 0x8a.
  it.each([
    [0, 0xff2a2a2a],
    [0.125, 0xff4a4a4a],
    [0.25, 0xff6a6a6a],
    [0.5, 0xffaaaaaa],
    [0.625, 0xff8a8a8a],
    [0.75, 0xff6a6a6a],
    [1, 0xff2a2a2a],
  ])('at %f is %s', (x, argb) => {
    // Compared as hex text, so a failure shows readable colour digits instead of large decimal
    // numbers.
    expect(getGradientColor(x).toString(16)).toBe(argb.toString(16));
  });

  it('samples t, t + 0.25 and t + 0.5, wrapping past 1', () => {
    expect(gradientColorsAt(0)).toEqual(['#2a2a2a', '#6a6a6a', '#aaaaaa']);
    // The samples lie at 0.75, 1 and 1.25; the last wraps to 0.25, which gives the same grey as
    // 0.75.
    expect(gradientColorsAt(0.75)).toEqual(['#6a6a6a', '#2a2a2a', '#6a6a6a']);
  });
});

describe('MenuBackgroundAnimation', () => {
  it('runs one cycle every 8 seconds from its creation, frames or not', () => {
    const frames = new FakeFrames();
    const phases: number[] = [];
    // The cycle's zero point is the clock at creation, here 1000, not the later call of `start`.
    const animation = new MenuBackgroundAnimation(frames, (phase) => phases.push(phase));
    frames.time += 2000;
    // Starting reports a phase at once, without waiting for a frame: 2000 of 8000 ms gives 0.25.
    animation.start();
    frames.time += 4000;
    frames.frame();
    frames.time += 4000;
    frames.frame();
    // The two frames come 6000 and 10000 ms after creation: 0.75, and 1.25 wrapped to 0.25.
    expect(phases).toEqual([0.25, 0.75, 0.25]);
    // Disposing cancels the waiting frame and is final: a later `start` must not request a new
    // one.
    animation.dispose();
    expect(frames.pending).toBe(0);
    animation.start();
    expect(frames.pending).toBe(0);
  });
});

describe('MenuScreen', () => {
  it('shows the three tiles in their order and colours', () => {
    setUp();
    expect(screen.getByRole('heading', { name: 'Menü' })).toBeTruthy();
    const tiles = ['Artikel Bestand', 'Bilder hinterlegen', 'Lagerorte'].map((name) =>
      screen.getByRole('button', { name }),
    );
    expect(tiles.map((tile) => getComputedStyle(tile).backgroundColor)).toEqual([
      'rgb(76, 175, 80)',
      'rgb(33, 150, 243)',
      'rgb(121, 85, 72)',
    ]);
    // Document order is the grid's reading order: two in the first row, one below.
    const all = screen.getAllByRole('button').map((button) => button.textContent);
    // The back button carries its name only as a label and has no text, so the filter leaves just
    // the tiles.
    expect(all.filter((text) => text !== '')).toEqual([
      'Artikel Bestand',
      'Bilder hinterlegen',
      'Lagerorte',
    ]);
  });

  it('"Artikel Bestand" opens the article screen; back returns to the menu', () => {
    const { navigator } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Artikel Bestand' }));
    // Checks the route and not the page's content, which may not have loaded yet.
    expect(navigator.top?.spec.name).toBe('artikel');
    // The screen's code is a chunk of its own; back works before it has arrived.
    act(() => void navigator.back());
    expect(navigator.top?.spec.name).toBe('menu');
  });

  it.each([['Bilder hinterlegen', 'Anlagen']])(
    '"%s" opens the "%s" page; back returns to the menu',
    (tile, title) => {
      const { navigator } = setUp();
      fireEvent.click(screen.getByRole('button', { name: tile }));
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      // This page is only a placeholder, present at once, so no waiting and no extra services are
      // needed.
      expect(screen.getByText('Noch nicht verfügbar')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
      expect(navigator.top?.spec.name).toBe('menu');
      expect(screen.getByRole('heading', { name: 'Menü' })).toBeTruthy();
    },
  );

  it('"Lagerorte" opens the storage-location screen; back returns to the menu', async () => {
    // Unlike the tests above, this one waits for the screen's real content, which needs its
    // services and arrives asynchronously.
    const { navigator } = setUp(lagerorteServices());
    fireEvent.click(screen.getByRole('button', { name: 'Lagerorte' }));
    expect(await screen.findByLabelText('CaseTyp- oder Bauteil-Nummer')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Lagerorte' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigator.top?.spec.name).toBe('menu');
  });

  it('back on the menu returns to the first page', () => {
    const { navigator } = setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // The menu's route is removed from the stack, not merely covered, and only the root remains.
    expect(navigator.routes.map((route) => route.spec.name)).toEqual(['login']);
  });

  it('paints every frame while shown, stops when covered, resumes at the elapsed phase', () => {
    const { frames, navigator, colours } = setUp(lagerorteServices());
    // The first colours are there before any frame has run.
    expect(colours()).toEqual(gradientColorsAt(0));
    // Exactly one request may wait at a time; a second would mean two loops painting side by side.
    expect(frames.pending).toBe(1);

    frames.time += 2000;
    frames.frame();
    expect(colours()).toEqual(gradientColorsAt(0.25));
    expect(frames.pending).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Lagerorte' }));
    // Covering the menu cancels the waiting frame, so nothing is painted behind the other screen.
    expect(frames.pending).toBe(0);
    frames.time += 3000;
    // Time passes but no callback is waiting, so the colours stay those of phase 0.25.
    frames.frame();
    expect(colours()).toEqual(gradientColorsAt(0.25));

    act(() => void navigator.back());
    // Five seconds after the start: phase 0.625, painted at once and then every frame.
    expect(colours()).toEqual(gradientColorsAt(0.625));
    expect(frames.pending).toBe(1);
    frames.time += 1000;
    frames.frame();
    // 6000 ms after the start, the covered time included: 6000 / 8000 = 0.75.
    expect(colours()).toEqual(gradientColorsAt(0.75));
  });

  it('closing the menu ends the animation; reopening starts at phase 0', () => {
    const { frames, navigator } = setUp();
    // Moves the first opening's clock well away from phase 0, so that a start time carried over to
    // the second opening would show.
    frames.time += 3000;
    frames.frame();
    act(() => void navigator.back());
    expect(frames.pending).toBe(0);

    act(() => void navigator.push(menuRoute({ frames })));
    // Fetched again, because the second opening renders a new element.
    const background = screen.getByTestId('menu-background');
    expect(frames.pending).toBe(1);
    frames.time += 2000;
    frames.frame();
    // Two seconds after this opening, not five after the first one.
    expect(background.style.getPropertyValue('--menu-c0')).toBe(gradientColorsAt(0.25)[0]);
  });
});
