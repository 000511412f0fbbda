import { currentTab } from './app_signals';
import type { TabId } from './tabs';

// At a signed-in start Home's figures are what the user waits for. On a slow line the code
// of the tabs nobody sees yet would share the connection with them, so it comes after them.

let released = false;
const waiting = new Set<() => void>();

/** Lets the hidden tabs come, once Home's first answer has been painted (see `./home_answered`). */
export function releaseHiddenTabs(): void {
  if (released) return;
  released = true;
  for (const go of [...waiting]) go();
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
