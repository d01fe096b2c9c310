import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/** A press on the button that began before the app could see it. */
export interface PressBegun {
  /** `event.timeStamp` of the press: the clock of `performance.now()`. */
  at: number;
  /** Still held when the app started. */
  down: boolean;
  /** The platform's long-press signal came (the context menu event). */
  long: boolean;
}

/**
 * A tap and a long press on one button: spread the result onto the button. The long press comes
 * from a held primary pointer or from the platform's own long-press signal (the context menu
 * event, which Android's web view sends); whichever comes first counts, and the click that ends a
 * long press is not a tap.
 */
export function useLongPress(
  onTap: () => void,
  onLongPress: () => void,
  /** A press on the button begun before the app could see it (index.html's inline script). */
  begun?: PressBegun,
) {
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressing = useRef(false);
  const longPressed = useRef(false);

  const stopTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stopTimer, []);

  const fire = () => {
    stopTimer();
    if (longPressed.current) return;
    longPressed.current = true;
    latest.current.onLongPress();
  };
  const release = () => {
    stopTimer();
    pressing.current = false;
  };
  useEffect(() => {
    if (!begun) return;
    longPressed.current = false;
    pressing.current = begun.down;
    if (begun.long) {
      fire();
      return;
    }
    // Held since before the app started: the long press counts from the press itself. Its end
    // reaches this button's own handlers, as any other press's.
    if (begun.down) {
      timer.current = setTimeout(fire, Math.max(0, LONG_PRESS_MS - (performance.now() - begun.at)));
    }
    // The timer's helpers are the same on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [begun]);

  return {
    onPointerDown: (event: PointerEvent) => {
      longPressed.current = false;
      stopTimer();
      if (event.button > 0) return;
      pressing.current = true;
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      // During a press: the platform's long press. Otherwise a right click or the menu key.
      if (pressing.current) fire();
      else latest.current.onLongPress();
    },
    onClick: (event: MouseEvent) => {
      // A click from the keyboard (detail 0) follows no press of ours: always a tap.
      const wasLongPress = longPressed.current && event.detail > 0;
      longPressed.current = false;
      if (!wasLongPress) latest.current.onTap();
    },
  };
}
