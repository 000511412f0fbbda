import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps whether Home has answered for the whole run: each case starts afresh.
async function fresh() {
  vi.resetModules();
  const signals = await import('./app_signals');
  const first = await import('./home_first');
  return { currentTab: signals.currentTab, ...first };
}

describe('untilHomeAnswered', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Home answers', (m: Awaited<ReturnType<typeof fresh>>) => m.homeAnswered(), 0],
    ['its tab is chosen', (m: Awaited<ReturnType<typeof fresh>>) => (m.currentTab.value = 2), 0],
    ['the longest wait has passed', () => {}, 3000],
  ])('a hidden tab waits until %s', async (_, happen, after) => {
    const m = await fresh();
    const done = vi.fn();
    void m.untilHomeAnswered(2).then(done);
    // Another tab chosen, or time short of the longest wait, does not end it.
    m.currentTab.value = 3;
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).not.toHaveBeenCalled();
    happen(m);
    await vi.advanceTimersByTimeAsync(after ? 1 : 0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('does not wait when Home has answered already or the tab is the one on show', async () => {
    const m = await fresh();
    m.currentTab.value = 4;
    await expect(m.untilHomeAnswered(4)).resolves.toBeUndefined();
    m.homeAnswered();
    await expect(m.untilHomeAnswered(2)).resolves.toBeUndefined();
  });
});
