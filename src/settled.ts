/**
 * Runs `fn` once the page has loaded, drawn its first frame, received the fonts that frame asked
 * for, and then has a quiet moment; returns the undo. Work ahead of need (code for the next step,
 * the offline worker) waits for this so that on a slow line it never competes with what the
 * first screen itself needs.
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
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
  return () => {
    done = true;
    window.removeEventListener('load', loaded);
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    window.clearTimeout(timer);
  };
}
