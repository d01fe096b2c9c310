import Box from '@mui/material/Box';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { BusySpinner } from './latePart';

/** The theme's leaving-screen duration. */
const FADE_OUT_MS = 195;

// Loaded after the first frame: a layer shown before that covers at once, its spinner follows.
const spinner = <BusySpinner />;

/** What changes on the layer between busy and not; the rest of its style never does. */
function showBusy(layer: HTMLElement, busy: boolean): void {
  layer.dataset.busy = String(busy);
  layer.style.opacity = busy ? '1' : '0';
  layer.style.visibility = busy ? 'visible' : 'hidden';
}

const layerSx = {
  position: 'absolute',
  inset: 0,
  zIndex: (theme: { zIndex: { appBar: number } }) => theme.zIndex.appBar - 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: 'rgba(0, 0, 0, 0.54)',
  WebkitTapHighlightColor: 'transparent',
  transition: 'none',
  // On hiding, visibility switches at the end of the fade.
  '&[data-busy="false"]': {
    transition: `opacity ${FADE_OUT_MS}ms cubic-bezier(0.4, 0, 0.2, 1), visibility ${FADE_OUT_MS}ms`,
  },
  // A hidden spinner would keep animating (and sending animation events) for nothing.
  '&[data-busy="false"] *': { animationPlayState: 'paused' },
} as const;

/**
 * Covers the screen body while its state object is busy; takes every touch.
 *
 * It covers at once, in the frame that starts the work, and fades out by a plain CSS transition
 * of the layer, which is always in place. A transition component would force a layout of the
 * whole page each time the layer opens, and a fade-in would animate through the frames in which
 * a quick answer is to be drawn.
 */
export function BusyLayer(props: { busy: boolean }) {
  const { busy } = props;
  // The spinner joins the layer the first time it shows and stays for the fade-outs: a layer that
  // is never needed (most screens at start) draws nothing but itself.
  const [spinnerMounted, setSpinnerMounted] = useState(busy);
  if (busy && !spinnerMounted) setSpinnerMounted(true);
  return (
    <Box
      data-testid="busy-layer"
      data-busy={String(busy)}
      style={{ opacity: busy ? 1 : 0, visibility: busy ? 'visible' : 'hidden' }}
      sx={layerSx}
    >
      {spinnerMounted && spinner}
    </Box>
  );
}

/** A state object whose `isLoading` the busy layer follows. */
export type BusyState = ChangeNotifier & { readonly isLoading: boolean };

/**
 * The busy layer following `of.isLoading` by itself, outside React: it is drawn once with its
 * spinner (hidden and paused), and each notification only sets its opacity and visibility, so
 * showing it rebuilds nothing and costs no layout of the page.
 */
export const FollowingBusyLayer = memo(function FollowingBusyLayer(props: { of: BusyState }) {
  const { of } = props;
  const layer = useRef<HTMLDivElement>(null);
  const [initial] = useState(of.isLoading);
  useLayoutEffect(() => {
    const follow = () => {
      if (layer.current) showBusy(layer.current, of.isLoading);
    };
    follow();
    of.addListener(follow);
    return () => of.removeListener(follow);
  }, [of]);
  return (
    <Box
      ref={layer}
      data-testid="busy-layer"
      data-busy={String(initial)}
      style={{ opacity: initial ? 1 : 0, visibility: initial ? 'visible' : 'hidden' }}
      sx={layerSx}
    >
      {spinner}
    </Box>
  );
});
