/*
 * Shows a grid of tiles over an animated radial gradient. The body's effect runs a frame loop that
 * writes colours and a radius as CSS custom properties straight onto the background element, so a
 * frame needs no React render. The screen handle links both halves: a tile click pushes a route on
 * it, and its state changes start or stop the loop. Tile routes arrive as functions, so each route
 * is made at the click.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { blue, blueGrey, brown, green } from '@mui/material/colors';
import { memo, useLayoutEffect, useRef } from 'react';
import type { RouteSpec, ScreenHandle } from '../../core/ScreenHandle';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import { useScreenHandle, useSubscribe } from '../../core/ServiceRegistry';
import { BookingList } from '../../writes/BookingList';
import {
  browserFrames,
  gradientColorsAt,
  MenuBackgroundAnimation,
  type FrameScheduler,
} from './menuGradient';

export type { FrameScheduler } from './menuGradient';

/**
 * Sets the colours from centre to edge. Phase 0 gives #2a2a2a, #6a6a6a and #aaaaaa, the palette at
 * 0, 0.25 and 0.5.
 */
function paintBackground(element: HTMLElement, phase: number): void {
  const [c0, c1, c2] = gradientColorsAt(phase);
  element.style.setProperty('--menu-c0', c0);
  element.style.setProperty('--menu-c1', c1);
  element.style.setProperty('--menu-c2', c2);
}

/**
 * The shorter side becomes the radius: 400 by 800 gives 400px. The lower bound of 1 keeps an
 * element without a size from getting a radius of 0.
 */
function setRadius(element: HTMLElement, width: number, height: number): void {
  element.style.setProperty('--menu-radius', `${Math.max(Math.min(width, height), 1)}px`);
}

/** The function screens the tiles open; the route table hands them in. */
export interface MenuTileRoutes {
  readonly artikel: () => RouteSpec<void>;
  readonly attachment: () => RouteSpec<void>;
  readonly lagerorte: () => RouteSpec<void>;
  readonly bookings: () => RouteSpec<void>;
}

interface MenuTile {
  caption: string;
  color: string;
  route: keyof MenuTileRoutes;
}

/**
 * The grid fills two columns row by row in this order. The caption doubles as the React key, so it
 * has to stay unique.
 */
const TILES: readonly MenuTile[] = [
  { caption: 'Artikel Bestand', color: green[500], route: 'artikel' },
  { caption: 'Bilder hinterlegen', color: blue[500], route: 'attachment' },
  { caption: 'Lagerorte', color: brown[500], route: 'lagerorte' },
  { caption: 'Buchungen', color: blueGrey[600], route: 'bookings' },
];

/** The number of writes waiting to go out, under the list's tile; nothing while none waits. */
function WaitingCount() {
  const count = useSubscribe(BookingList).waitingCount;
  if (count === 0) return null;
  return (
    <Box component="span" data-testid="waiting-count" sx={{ display: 'block', fontSize: 14 }}>
      {count} wartend
    </Box>
  );
}

// Built once per menu; the per-frame work touches only the background element.
const MenuTiles = memo(function MenuTiles(props: { handle: ScreenHandle; routes: MenuTileRoutes }) {
  // The memo holds only while both props keep their identity; a routes object built anew on each
  // render would defeat it.
  const { handle, routes } = props;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: 2,
        p: 2,
      }}
    >
      {TILES.map((tile) => (
        <ButtonBase
          key={tile.caption}
          onClick={() => void handle.push(routes[tile.route]())}
          sx={{
            aspectRatio: '2 / 1',
            bgcolor: tile.color,
            color: '#fff',
            fontSize: 16,
            textAlign: 'center',
            borderRadius: 1,
            boxShadow: 2,
            p: 1,
          }}
        >
          <span>
            {tile.caption}
            {tile.route === 'bookings' && <WaitingCount />}
          </span>
        </ButtonBase>
      ))}
    </Box>
  );
});

function MenuScreenBody(props: { frames: FrameScheduler; routes: MenuTileRoutes }) {
  const { frames, routes } = props;
  const handle = useScreenHandle();
  const backgroundRef = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints. The colour properties have no fallback in the
  // gradient, so a later effect could let a frame through without a background.
  useLayoutEffect(() => {
    const element = backgroundRef.current;
    if (!element) return;
    // Measured by hand first, since the observer reports later and does not exist in every
    // environment.
    setRadius(element, element.clientWidth, element.clientHeight);
    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            // Several entries may arrive in one batch; the last one holds the newest size.
            const box = entries[entries.length - 1]?.contentRect;
            if (box) setRadius(element, box.width, box.height);
          })
        : null;
    resize?.observe(element);

    const animation = new MenuBackgroundAnimation(frames, (phase) =>
      paintBackground(element, phase),
    );
    // Needed even when the menu mounts covered: follow then only stops the loop, and nothing else
    // would set the colours.
    paintBackground(element, 0);
    // Painting a covered menu would be wasted work; the time base keeps running meanwhile.
    const follow = () => (handle.isTopMost ? animation.start() : animation.stop());
    // Applies the state at mounting. Repeated calls are harmless, because start returns early
    // while the loop runs.
    follow();
    const unsubscribe = handle.onStateChange(follow);
    // Unsubscribing comes first, so no state change reaches an animation being torn down. New
    // frames or a new handle build a new animation, whose phase begins at 0 again.
    return () => {
      unsubscribe();
      animation.dispose();
      resize?.disconnect();
    };
  }, [frames, handle]);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box
        ref={backgroundRef}
        data-testid="menu-background"
        sx={{
          position: 'absolute',
          inset: 0,
          contain: 'strict',
          background:
            'radial-gradient(circle var(--menu-radius, 100vmin) at 50% 50%, ' +
            'var(--menu-c0) 0%, var(--menu-c1) 50%, var(--menu-c2) 100%)',
        }}
      />
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
        <MenuTiles handle={handle} routes={routes} />
      </Box>
    </Box>
  );
}

/** The hub after sign-in: the function tiles and the device's list over a moving grey background. */
export function MenuScreen(props: { frames?: FrameScheduler; routes: MenuTileRoutes }) {
  // browserFrames is a module constant, so the default keeps its identity between renders. A
  // scheduler created inline by the caller would restart the effect each time.
  return (
    <ScreenScaffold title="Menü">
      <MenuScreenBody frames={props.frames ?? browserFrames} routes={props.routes} />
    </ScreenScaffold>
  );
}

export function menuScreenRoute(options: {
  frames?: FrameScheduler;
  tiles: MenuTileRoutes;
}): RouteSpec {
  return {
    name: 'menu',
    build: () => <MenuScreen frames={options.frames} routes={options.tiles} />,
  };
}
