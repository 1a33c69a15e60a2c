// The loading screen comes from the page itself; everything else waits until it is on the screen, so that on a
// slow phone neither the start-up work nor the heavy chunks hold back the first paint.

/** Longest wait where the platform reports no paint (a page loading in the background draws nothing). */
const NO_PAINT_MS = 300;

/** Runs `fn` once the page's first paint has been presented, or after a short while when none is reported. */
export function afterFirstPaint(fn: () => void): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    obs?.disconnect();
    fn();
  };
  const timer = setTimeout(go, NO_PAINT_MS);
  let obs: PerformanceObserver | null = null;
  try {
    obs = new PerformanceObserver((list) => {
      if (list.getEntries().length > 0) setTimeout(go);
    });
    obs.observe({ type: 'paint', buffered: true });
  } catch {
    /* no paint timing here: the timer starts the client */
  }
}
