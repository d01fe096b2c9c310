import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * A tap and a long press on one button: spread the result onto the button. The long press comes
 * from a held primary pointer or from the platform's own long-press signal (the context menu
 * event, which Android's web view sends); whichever comes first counts, and the click that ends a
 * long press is not a tap.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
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
