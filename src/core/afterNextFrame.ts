/**
 * Runs `fn` once the next frame has been drawn: an animation frame, then a task.
 * Handlers queued this way never run inside a notification or a render.
 * Returns a function that cancels the call if it has not run yet.
 */
export function afterNextFrame(fn: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const runTask = () => {
    timer = setTimeout(() => {
      if (!cancelled) fn();
    }, 0);
  };
  let frame: number | undefined;
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(runTask);
  } else {
    // No frames outside a browser (unit tests): a task is the next best boundary.
    runTask();
  }
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') {
      cancelAnimationFrame(frame);
    }
    if (timer !== undefined) clearTimeout(timer);
  };
}
