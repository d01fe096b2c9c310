import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';
import { BusySpinner } from './latePart';

// Loaded after the first frame: a layer shown before that covers at once, its spinner follows.
const spinner = <BusySpinner />;

/**
 * What changes on the layer between busy and not; the rest of its style is the first page's
 * stylesheet's (`tv-busy`), which hides the layer until this has run.
 */
function showBusy(layer: HTMLElement, busy: boolean): void {
  layer.dataset.busy = String(busy);
  layer.style.opacity = busy ? '1' : '0';
  layer.style.visibility = busy ? 'visible' : 'hidden';
}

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
  const layer = useRef<HTMLDivElement>(null);
  // The spinner joins the layer the first time it shows and stays for the fade-outs: a layer that
  // is never needed (most screens at start) draws nothing but itself.
  const [spinnerMounted, setSpinnerMounted] = useState(busy);
  if (busy && !spinnerMounted) setSpinnerMounted(true);
  useLayoutEffect(() => {
    if (layer.current) showBusy(layer.current, busy);
  }, [busy]);
  return (
    <div ref={layer} className="tv-busy" data-testid="busy-layer" data-busy={String(busy)}>
      {spinnerMounted && spinner}
    </div>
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
    <div ref={layer} className="tv-busy" data-testid="busy-layer" data-busy={String(initial)}>
      {spinner}
    </div>
  );
});
