// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import { BookingList } from '../../writes/BookingList';
import { FakeLagerorteApi } from '../../testing/fakeLagerorteApi';
import { FakeFrames } from '../../testing/fakeFrames';
import { renderScreen } from '../../testing/renderScreen';
import { gradientColorsAt } from './menuGradient';
import { menuTileRoutes } from '../routes';
import { menuScreenRoute } from './MenuScreen';

/** The menu over a first page; the storage-location screen answers from a fake backend. */
async function setUp() {
  // A hand-driven clock and frame queue: time moves when a test adds to it, and painting happens
  // when a test calls frame().
  const frames = new FakeFrames();
  // The page underneath gives back a place to go once the menu closes.
  const { navigator, scope } = await renderScreen(
    menuScreenRoute({ frames, tiles: menuTileRoutes }),
    {
      under: { name: 'login', build: () => <ScreenScaffold title="Login" /> },
      api: new FakeLagerorteApi(),
    },
  );
  const background = screen.getByTestId('menu-background');
  // Reads the style anew on each call, but from the element found at the start. The checks made
  // after returning from another screen therefore need the menu to keep that same element while
  // covered.
  const colours = () =>
    ['--menu-c0', '--menu-c1', '--menu-c2'].map((name) => background.style.getPropertyValue(name));
  return { frames, navigator, colours, log: scope.lookup(BookingList) };
}

afterEach(cleanup);

describe('MenuScreen', () => {
  it("shows the tiles in their order and colours, the device's list last", async () => {
    await setUp();
    expect(screen.getByRole('heading', { name: 'Menü' })).toBeTruthy();
    const tiles = ['Artikel Bestand', 'Bilder hinterlegen', 'Lagerorte', 'Buchungen'].map((name) =>
      screen.getByRole('button', { name }),
    );
    expect(tiles.map((tile) => getComputedStyle(tile).backgroundColor)).toEqual([
      'rgb(76, 175, 80)',
      'rgb(33, 150, 243)',
      'rgb(121, 85, 72)',
      'rgb(84, 110, 122)',
    ]);
    // Document order is the grid's reading order: two in the first row, two below.
    const all = screen.getAllByRole('button').map((button) => button.textContent);
    // Buttons without text, such as the back button that is found by its accessible name, are left
    // out.
    expect(all.filter((text) => text !== '')).toEqual([
      'Artikel Bestand',
      'Bilder hinterlegen',
      'Lagerorte',
      'Buchungen',
    ]);
  });

  it('"Buchungen" shows how many writes wait and opens the list', async () => {
    const { navigator, log } = await setUp();
    expect(screen.queryByTestId('waiting-count')).toBeNull();
    // Wrapped in act so that the re-render caused by the new entry is done before the count is
    // read.
    await act(() =>
      log.add({
        id: 'w1',
        at: Date.now(),
        server: { baseUrl: '', client: 'saml:' },
        write: {
          kind: 'photo',
          numberKey: 'transportnummer',
          objectNumber: 'TX1234/567',
          bodyLength: 9,
        },
        state: 'waiting',
      }),
    );
    expect(screen.getByTestId('waiting-count').textContent).toBe('1 wartend');
    // A pattern, because a plain string has to match the whole accessible name and the tile now
    // also holds the count.
    fireEvent.click(screen.getByRole('button', { name: /Buchungen/ }));
    expect(await screen.findByText('Foto zu TX1234/567', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByTestId('booking-state').textContent).toBe('wartet');
    expect(navigator.top?.spec.name).toBe('bookings');
  });

  it('"Artikel Bestand" opens the article screen; back returns to the menu', async () => {
    const { navigator } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Artikel Bestand' }));
    // Checked without waiting: the route is on the stack as soon as the click returns.
    expect(navigator.top?.spec.name).toBe('artikel');
    // The screen's code is a chunk of its own; back works before it has arrived.
    act(() => void navigator.back());
    expect(navigator.top?.spec.name).toBe('menu');
  });

  it('"Bilder hinterlegen" opens the attachment screen; back returns to the menu', async () => {
    const { navigator } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Bilder hinterlegen' }));
    // The screen's chunk loads first; slow under a full parallel run.
    expect(await screen.findByLabelText('Objekt-Nummer', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Anlagen' })).toBeTruthy();
    // getByRole throws on several matches, so this also requires the covered menu's own back
    // button to be out of the accessibility tree.
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigator.top?.spec.name).toBe('menu');
  });

  it('"Lagerorte" opens the storage-location screen; back returns to the menu', async () => {
    const { navigator } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Lagerorte' }));
    // The screen's chunk loads first; slow under a full parallel run.
    expect(
      await screen.findByLabelText('CaseTyp- oder Bauteil-Nummer', {}, { timeout: 5000 }),
    ).toBeTruthy();
    // The menu tile has the same text but is a button; asking for a heading tells the opened
    // screen from the tile.
    expect(screen.getByRole('heading', { name: 'Lagerorte' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigator.top?.spec.name).toBe('menu');
  });

  it('back on the menu returns to the first page', async () => {
    const { navigator } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // Comparing the whole stack shows that the menu was removed, not just covered.
    expect(navigator.routes.map((route) => route.spec.name)).toEqual(['login']);
  });

  it('paints every frame while shown, stops when covered, resumes at the elapsed phase', async () => {
    const { frames, navigator, colours } = await setUp();
    expect(colours()).toEqual(gradientColorsAt(0));
    // Exactly one frame is requested at a time; two would mean that two paint loops run side by
    // side.
    expect(frames.pending).toBe(1);

    frames.time += 2000;
    frames.frame();
    // One cycle lasts 8000 ms, so 2000 ms gives 2000 / 8000 = 0.25.
    expect(colours()).toEqual(gradientColorsAt(0.25));
    expect(frames.pending).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Lagerorte' }));
    expect(frames.pending).toBe(0);
    frames.time += 3000;
    // With no frame requested this paints nothing: the colours stay at 0.25 although the clock now
    // stands at 5000 ms.
    frames.frame();
    expect(colours()).toEqual(gradientColorsAt(0.25));

    act(() => void navigator.back());
    // Five seconds after the start: phase 0.625, painted at once and then every frame.
    expect(colours()).toEqual(gradientColorsAt(0.625));
    expect(frames.pending).toBe(1);
    frames.time += 1000;
    frames.frame();
    // The clock is 6000 ms past the start, and 6000 / 8000 = 0.75.
    expect(colours()).toEqual(gradientColorsAt(0.75));
  });

  it('closing the menu ends the animation; reopening starts at phase 0', async () => {
    const { frames, navigator } = await setUp();
    frames.time += 3000;
    frames.frame();
    act(() => void navigator.back());
    // A frame left over here would go on painting for a menu that is already closed.
    expect(frames.pending).toBe(0);

    // The same clock is passed in, already at 3000 ms past the first opening, so the new menu has
    // to take its own start time. At the check it has run 2000 ms, phase 0.25; counted from the
    // first opening it would be 0.625.
    act(() => void navigator.push(menuScreenRoute({ frames, tiles: menuTileRoutes })));
    // Looked up again because the first menu's element went away with its page.
    const background = screen.getByTestId('menu-background');
    expect(frames.pending).toBe(1);
    frames.time += 2000;
    frames.frame();
    // Two seconds after this opening, not five after the first one.
    expect(background.style.getPropertyValue('--menu-c0')).toBe(gradientColorsAt(0.25)[0]);
  });
});
