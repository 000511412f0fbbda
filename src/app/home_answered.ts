// Only Home's code needs this, so it comes with Home rather than with the sign-in page.
import { releaseHiddenTabs } from './home_first';
import { screenDrawn } from './settled';

/** The longest the hidden tabs wait, after Home's answer, for its paint and an idle moment. */
const IDLE_WAIT_MS = 500;

let answered = false;

/**
 * Called once Home's first answer (its figures or its error) is on the page. The frame that
 * draws them may not be on the screen yet: the hidden tabs wait for that paint and the first idle
 * moment after it, so that their code never shares the line or the main thread with it.
 */
export function homeAnswered(): void {
  if (answered) return;
  answered = true;
  // Home is the first screen of a signed-in start: what waits for that (the offline worker, code
  // ahead of need) comes after its figures too.
  const release = () => {
    releaseHiddenTabs();
    screenDrawn();
  };
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(release, { timeout: IDLE_WAIT_MS }) : setTimeout(release, 50);
  // The browser reports when the largest paint has reached the screen, which is the figures' as a
  // rule; where it reports no such paint (another element stays the largest), a moment later.
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const since = performance.now();
    const timer = setTimeout(() => (seen.disconnect(), idle()), IDLE_WAIT_MS);
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.startTime >= since)) return;
      seen.disconnect();
      clearTimeout(timer);
      idle();
    });
    seen.observe({ type: 'largest-contentful-paint', buffered: true });
  } else requestAnimationFrame(idle);
}
