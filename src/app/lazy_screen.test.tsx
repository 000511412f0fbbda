/*
 * Exercises the lazy screen and its error boundary through what a user sees: spinner, error view,
 * "Try again" and the finished screen. The loaders are mocks, so a case decides when code arrives
 * or fails, and the call count shows whether a fetch was shared or repeated. Each `lazyScreen`
 * call keeps its own loaded code, so cases don't affect one another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveLang } from '../lang/i18n';
import { isLoadError, lazyScreen, ScreenBoundary } from './lazy_screen';

function Hello({ name }: { name: string }) {
  return <p>{`hello ${name}`}</p>;
}

const fetchFailed = () => new TypeError('Failed to fetch dynamically imported module: http://x/assets/hello-1.js');

// The language is shared module state, and the cases look for English text and button names.
beforeEach(() => setActiveLang('en'));

describe('lazyScreen', () => {
  it('shows the error view when the code cannot be fetched, and "Try again" fetches it again', async () => {
    const load = vi.fn().mockRejectedValueOnce(fetchFailed()).mockResolvedValue({ Hello });
    const Lazy = lazyScreen(load as () => Promise<{ Hello: typeof Hello }>, 'Hello');
    render(<Lazy name="Zainab" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not reach the server. Check the internet and try again.',
    );
    expect(Lazy.loaded()).toBeNull();
    // The click clears the failure and raises the attempt count, which reruns the effect. The
    // failed promise was forgotten, so `load` runs a second time and gets the mock's good answer.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('hello Zainab')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    expect(Lazy.loaded()).toBe(Hello);
  });

  it('fetches once for every screen that waits for it, and draws at once when the code is here', async () => {
    let resolve!: (m: { default: typeof Hello }) => void;
    const load = vi.fn(() => new Promise<{ default: typeof Hello }>((r) => (resolve = r)));
    const Lazy = lazyScreen(load);
    const first = render(<Lazy name="a" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Calls `load` at once, ahead of the zero-delay timer the drawn screen has set, so `resolve`
    // is assigned before the next line uses it.
    const early = Lazy.preload();
    await act(async () => resolve({ default: Hello }));
    await expect(early).resolves.toBe(Hello);
    expect(screen.getByText('hello a')).toBeInTheDocument();
    first.unmount();
    render(<Lazy name="b" />);
    // No spinner frame in between: the code is already here.
    expect(screen.getByText('hello b')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen told to wait fetches only once that is over, and draws at once if someone else fetched it', async () => {
    let over!: () => void;
    const load = vi.fn(async () => ({ Hello }));
    const Lazy = lazyScreen(load, 'Hello', { waitFor: () => new Promise<void>((r) => (over = r)) });
    // Faked before the render, because the screen starts its fetch from a timer; with a real one,
    // "not called" could just mean "not yet".
    vi.useFakeTimers();
    try {
      render(<Lazy name="a" />);
      await act(async () => vi.runAllTimers());
      expect(load).not.toHaveBeenCalled();
      await act(async () => over());
      await act(async () => vi.runAllTimers());
    } finally {
      // `findByText` polls on timers, so the real ones must be back first.
      vi.useRealTimers();
    }
    expect(await screen.findByText('hello a')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);

    // This wait never ends, so only the `preload` below can bring the code to the drawn screen.
    const Other = lazyScreen(load, 'Hello', { waitFor: () => new Promise<void>(() => {}) });
    render(<Other name="b" />);
    await act(async () => void (await Other.preload()));
    expect(screen.getByText('hello b')).toBeInTheDocument();
  });

  it('a module without the named screen counts as a failed load', async () => {
    // As when a build renamed the screen: the module arrives without it.
    const Lazy = lazyScreen(async () => ({ Other: Hello }) as unknown as { Missing: typeof Hello }, 'Missing');
    await expect(Lazy.preload()).rejects.toThrow('Missing');
  });
});

describe('ScreenBoundary', () => {
  it('shows the error view in place of a view that fails to draw; "Try again" draws it afresh', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('boom');
      return <p>drawn</p>;
    }
    render(
      <ScreenBoundary>
        <Fragile />
      </ScreenBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong.');
    // Must come before the click, which mounts the child afresh under a new key and draws it
    // straight away.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn')).toBeInTheDocument();
    spy.mockRestore();
  });

  it.each([
    [fetchFailed(), true],
    [new Error('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/x.css'), true],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['boom', false],
  ])('%s is a load error: %s', (e, expected) => {
    // The message decides, not the type: one `TypeError` above counts and the other doesn't. A
    // thrown string is tested as it stands.
    expect(isLoadError(e)).toBe(expected);
  });
});
