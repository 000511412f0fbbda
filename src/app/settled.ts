let drawnFirst: () => void = () => {};
const firstScreen = new Promise<void>((r) => (drawnFirst = r));

/** Called once the app has put its first screen on the page. */
export function screenDrawn(): void {
  drawnFirst();
}

/**
 * Runs `fn` once the page has loaded, the app has put its first screen on it, that frame is
 * drawn with the fonts it asked for, and a quiet moment follows; returns the undo. Work ahead of
 * need (code for the next step, the offline worker) waits for this so that on a slow line it
 * never competes with what the first screen itself needs.
 */
export function whenSettled(fn: () => void, waitMs = 4000): () => void {
  let done = false;
  let idle = 0;
  let timer = 0;
  let frame = 0;
  const quiet = () => {
    if (done) return;
    // A browser without idle callbacks waits a moment instead.
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fn, { timeout: waitMs });
    else timer = window.setTimeout(fn, 1500);
  };
  const drawn = () => {
    if (done) return;
    // The fonts that the first frame's layout asked for are on their way by now.
    const fonts = typeof document !== 'undefined' ? document.fonts?.ready : undefined;
    if (fonts) void fonts.then(quiet, quiet);
    else quiet();
  };
  const loaded = () => {
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => setTimeout(drawn));
    else drawn();
  };
  // The page's load event comes before the app's first screen when the code that draws it runs
  // late, as it does on a slow phone; the fonts that screen asks for are not known before it.
  const start = () => {
    if (done) return;
    if (document.readyState === 'complete') loaded();
    else window.addEventListener('load', loaded, { once: true });
  };
  void firstScreen.then(start);
  return () => {
    done = true;
    window.removeEventListener('load', loaded);
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    window.clearTimeout(timer);
  };
}
