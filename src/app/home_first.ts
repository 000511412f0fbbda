import { currentTab } from './app_signals';
import type { TabId } from './tabs';

// At a signed-in start Home's figures are what the user waits for. On a slow line the code
// of the tabs nobody sees yet would share the connection with them, so it comes after them.

let answered = false;
let released = false;
const waiting = new Set<() => void>();

/** The longest the hidden tabs wait, after Home's answer, for the browser to be idle. */
const IDLE_WAIT_MS = 500;

/**
 * Called once Home's first answer (its figures or its error) is on the page. The frame that
 * draws them may not be on the screen yet: the hidden tabs wait for that paint and the first idle
 * moment after it, so that their code never shares the line or the main thread with it.
 */
export function homeAnswered(): void {
  if (answered) return;
  answered = true;
  performance.mark('ulvora:home-answered');
  const release = () => {
    released = true;
    performance.mark('ulvora:hidden-tabs');
    for (const go of [...waiting]) go();
  };
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(release, { timeout: IDLE_WAIT_MS });
    else window.setTimeout(release, 50);
  };
  // The browser reports when the largest paint has reached the screen, which is the figures' as a
  // rule; where it reports no such paint (another element stays the largest), a moment later.
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const since = performance.now();
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      seen.disconnect();
      window.clearTimeout(timer);
      idle();
    };
    const seen = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.startTime >= since)) once();
    });
    seen.observe({ type: 'largest-contentful-paint', buffered: true });
    const timer = window.setTimeout(once, IDLE_WAIT_MS);
  } else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
  else idle();
}

/** The longest a hidden tab waits for Home's first answer. */
export const HIDDEN_TAB_WAIT_MS = 3000;

/**
 * Resolves once Home has answered, when the tab is chosen, or after `maxMs`, whichever
 * comes first; at once when Home has already answered or the tab is the one on show.
 */
export function untilHomeAnswered(tab: TabId, maxMs = HIDDEN_TAB_WAIT_MS): Promise<void> {
  if (released || currentTab.value === tab) return Promise.resolve();
  return new Promise((resolve) => {
    const go = () => {
      waiting.delete(go);
      off();
      window.clearTimeout(timer);
      resolve();
    };
    waiting.add(go);
    const off = currentTab.listen((v) => {
      if (v === tab) go();
    });
    const timer = window.setTimeout(go, maxMs);
  });
}
