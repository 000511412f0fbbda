import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabId } from './tabs';

// The module keeps whether Home has answered for the whole run: each case starts afresh.
async function fresh() {
  vi.resetModules();
  const signals = await import('./app_signals');
  const first = await import('./home_first');
  const answered = await import('./home_answered');
  return { currentTab: signals.currentTab, ...first, ...answered };
}

describe('untilHomeAnswered', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A frame every 16 ms, on the fake clock.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    // Then the next frame, and an idle moment (here: no idle callbacks, a short wait instead).
    ['Home answers', (m: Awaited<ReturnType<typeof fresh>>) => m.homeAnswered(), 66],
    ['its tab is chosen', (m: Awaited<ReturnType<typeof fresh>>) => (m.currentTab.value = TabId.history), 0],
    ['the longest wait has passed', () => {}, 1000],
  ])('a hidden tab waits until %s', async (_, happen, after) => {
    const m = await fresh();
    const done = vi.fn();
    void m.untilHomeAnswered(TabId.history).then(done);
    // Another tab chosen, or time short of the longest wait, does not end it.
    m.currentTab.value = TabId.reports;
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).not.toHaveBeenCalled();
    happen(m);
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(done).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(after > 0 ? 1 : 0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('does not wait when Home has answered already or the tab is the one on show', async () => {
    const m = await fresh();
    m.currentTab.value = TabId.more;
    await expect(m.untilHomeAnswered(TabId.more)).resolves.toBeUndefined();
    m.homeAnswered();
    await vi.advanceTimersByTimeAsync(66);
    await expect(m.untilHomeAnswered(TabId.history)).resolves.toBeUndefined();
  });
});
