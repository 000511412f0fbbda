/*
 * Checks the order of whenSettled's waits on a fake clock, with stubs that note each signal as it
 * fires. The first-screen promise belongs to the module and resolves only once, so the check that
 * nothing starts early has to come before screenDrawn.
 */
import { screenDrawn, whenSettled } from './settled';

describe('whenSettled', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the first screen, its frame, then the fonts, then a quiet moment; the undo stops it', async () => {
    vi.useFakeTimers();
    const steps: string[] = [];
    let fontsDone: () => void = () => {};
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => (steps.push('frame'), cb(0)), 16));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id));
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(() => (steps.push('idle'), cb()), 50));
    // Not a stubbed global, so unstubAllGlobals leaves it; being configurable lets the test delete
    // it at the end.
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { ready: new Promise<void>((r) => (fontsDone = () => (steps.push('fonts'), r()))) },
    });
    const fn = vi.fn();
    whenSettled(fn);
    await vi.advanceTimersByTimeAsync(1000);
    // The page has loaded, but the app has not drawn its first screen yet.
    expect(steps).toEqual([]);
    screenDrawn();
    // The frame fires at 16 ms, then the chain stops at the fonts, still pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fn).not.toHaveBeenCalled();
    fontsDone();
    await vi.advanceTimersByTimeAsync(100);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['frame', 'fonts', 'idle']);

    const later = vi.fn();
    const undo = whenSettled(later);
    // Runs before the promise callback can, so the chain ends without asking for a frame.
    undo();
    await vi.advanceTimersByTimeAsync(1000);
    expect(later).not.toHaveBeenCalled();
    Reflect.deleteProperty(document, 'fonts');
  });
});
