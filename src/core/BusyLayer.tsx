import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { BusySpinner } from './latePart';
import { ServerWaits } from './ServerWaits';
import { useLookupIfRegistered } from './ServiceRegistry';

/** How long the layer covers before it says what it waits for. */
export const WAIT_NOTE_AFTER_MS = 3000;

/** What a layer that has covered for a while says, while a backend request is under way. */
export const waitingForServer = (seconds: number) => `Warte auf den Server … noch ${seconds} s`;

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
 * Once the layer has covered for {@link WAIT_NOTE_AFTER_MS}, says that it waits for the server
 * and how long at most: the seconds until the time limit of the last request under way runs
 * out, counting down. Says nothing while no request is under way (the camera, say) or without
 * `waits`. Rebuilds only when its text changes, so a short busy time costs nothing.
 */
function WaitNote(props: { of: BusyState; waits: ServerWaits | undefined }) {
  const { of, waits } = props;
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!waits) return;
    let since: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shown: string | undefined;
    const show = (next: string | undefined) => {
      if (next === shown) return;
      shown = next;
      setText(next);
    };
    const update = () => {
      clearTimeout(timer);
      timer = undefined;
      if (!of.isLoading) {
        since = undefined;
        show(undefined);
        return;
      }
      const now = waits.now();
      since ??= now;
      const noteAt = since + WAIT_NOTE_AFTER_MS;
      if (now < noteAt) {
        timer = setTimeout(update, noteAt - now);
        return;
      }
      // With none under way, the next request's start notifies.
      const deadline = waits.latestDeadline;
      if (deadline === undefined) {
        show(undefined);
        return;
      }
      const remaining = Math.max(0, deadline - now);
      const seconds = Math.ceil(remaining / 1000);
      show(waitingForServer(seconds));
      // Again when the whole seconds change.
      if (remaining > 0) timer = setTimeout(update, remaining - (seconds - 1) * 1000);
    };
    update();
    of.addListener(update);
    waits.addListener(update);
    return () => {
      clearTimeout(timer);
      of.removeListener(update);
      waits.removeListener(update);
    };
  }, [of, waits]);
  return (
    // Below the spinner, white on a dark ground of its own (the first page's `tv-busy-note`).
    <div role="status" className="tv-busy-note">
      {text}
    </div>
  );
}

/** A busy flag as a state object, for the note of a layer that is told `busy` by its props. */
class BusyFlag extends ChangeNotifier {
  isLoading = false;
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
  const waits = useLookupIfRegistered(ServerWaits);
  const [flag] = useState(() => new BusyFlag());
  useLayoutEffect(() => {
    if (layer.current) showBusy(layer.current, busy);
    if (flag.isLoading === busy) return;
    flag.isLoading = busy;
    flag.notifyListeners();
  }, [flag, busy]);
  return (
    <div ref={layer} className="tv-busy" data-testid="busy-layer" data-busy={String(busy)}>
      {spinnerMounted && spinner}
      <WaitNote of={flag} waits={waits} />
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
  const waits = useLookupIfRegistered(ServerWaits);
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
      <WaitNote of={of} waits={waits} />
    </div>
  );
});
