/*
 * Exercises the shared calls, hooks and small views as a screen uses them: mounted under the brand
 * theme, driven through events or plain function calls, then read back from the DOM and computed
 * styles. Notices and questions come from plain functions, so a test first mounts the host that
 * draws them (`ToastHost` or `NavHost`) and then calls `toast` or `confirm`. Language, app state
 * and navigation live outside React and are reset before each test. Tests of the notice's clock
 * run on fake timers and put the real ones back in `finally`, so a failed assertion cannot leave
 * them behind.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { getContrastRatio, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import Inbox from '@mui/icons-material/Inbox';
import { Brand } from './theme';
import { AppState } from '../app/app_state';
import { setActiveLang } from '../lang/i18n';
import { NavHost, resetNavForTests, systemBack } from '../app/nav';
import { historySettled } from '../test_kit/screen_kit';
import {
  confirm,
  EmptyView,
  ErrorView,
  logoLetter,
  msgOf,
  ShopLogo,
  SoftIcon,
  toast,
  ToastHost,
  useCtx,
  useMounted,
  useToastClearance,
  useWide,
} from './ui';

/**
 * The views read palette entries such as `soft` that MUI's default theme does not have, so they
 * are drawn inside the brand theme.
 */
function Themed({ mode = 'light', children }: { mode?: 'light' | 'dark'; children: ReactNode }) {
  return <ThemeProvider theme={Brand.theme(mode)}>{children}</ThemeProvider>;
}

/**
 * Computed colours come back in rgb form, so expectations are written that way: #DC2626 reads as
 * rgb(220, 38, 38).
 */
const bg = (el: Element) => getComputedStyle(el).backgroundColor;
const fg = (el: Element) => getComputedStyle(el).color;

// Tests below switch to Arabic or Kurdish and set a merchant. Without this reset, later lookups by
// English label or shop name would depend on the order of the tests.
beforeEach(() => {
  setActiveLang('en');
  AppState.resetForTests();
  resetNavForTests();
});

describe('toast', () => {
  it('replaces the notice on screen at once, and an error notice is red', async () => {
    render(
      <Themed>
        <ToastHost />
      </Themed>,
    );
    // `toast` writes to an observable outside React, so `act` is needed to have the host redrawn
    // before the next line looks.
    act(() => toast('Saved.'));
    const first = await screen.findByText('Saved.');
    expect(bg(first.closest('.MuiSnackbarContent-root')!)).not.toBe('rgb(220, 38, 38)');
    act(() => toast('No such item.', { error: true }));
    // Checked without waiting: the new notice has a new id and so a new key, which unmounts the
    // old one in the same render with no exit transition.
    expect(screen.queryByText('Saved.')).toBeNull();
    const second = screen.getByText('No such item.');
    expect(bg(second.closest('.MuiSnackbarContent-root')!)).toBe('rgb(220, 38, 38)');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('closes by itself and not on a tap elsewhere', async () => {
    vi.useFakeTimers();
    try {
      render(
        <Themed>
          <button>elsewhere</button>
          <ToastHost />
        </Themed>,
      );
      act(() => toast('Link copied.'));
      fireEvent.click(screen.getByText('elsewhere'));
      // The default time is 4000 ms. At 1000 the notice must have survived the tap; 5000 more
      // takes the clock past its end.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText('Link copied.')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(5000));
      // The exit transition is timed after the close.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('Link copied.')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('toast held by a finger or a pointer', () => {
  // Both endings lead to the same resume handler. A cancelled touch needs its own row because a
  // notice that listened only for the leave event could stay held.
  it.each([
    ['a finger lifts', 'pointerLeave'],
    ['a touch is cancelled', 'pointerCancel'],
  ])('stops its clock while held and runs it again once %s', (_, end) => {
    vi.useFakeTimers();
    try {
      render(
        <Themed>
          <ToastHost />
        </Themed>,
      );
      act(() => toast('Payment #514 paid', { ms: 10_000 }));
      const root = screen.getByText('Payment #514 paid').closest('.MuiSnackbar-root')!;
      fireEvent.pointerEnter(root, { pointerType: 'touch' });
      // The mouse events a touch screen makes up for a tap hold nothing.
      fireEvent.mouseEnter(root);
      // Three times the notice's full 10 seconds, so only a stopped clock explains that it is
      // still there.
      act(() => vi.advanceTimersByTime(30_000));
      expect(screen.getByText('Payment #514 paid')).toBeInTheDocument();
      // The cast only satisfies the type of `fireEvent`; at run time `end` picks either of the two
      // events.
      fireEvent[end as 'pointerLeave'](root, { pointerType: 'touch' });
      // Resuming starts the clock with half the full time: 10 000 / 2 = 5000 ms. At 4999 the
      // notice is still up, and 2 ms more carry it past the end.
      act(() => vi.advanceTimersByTime(4_999));
      expect(screen.getByText('Payment #514 paid')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(2));
      // The exit transition is timed after the close.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('Payment #514 paid')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('toast above a bottom bar', () => {
  // Stands in for a layout with a bottom bar: it draws nothing and only reports its height for as
  // long as it is mounted.
  function Bar({ height }: { height: number }) {
    useToastClearance(height);
    return null;
  }

  it('floats above the bar while the bar is shown', () => {
    const { rerender } = render(
      <Themed>
        <Bar height={66} />
        <ToastHost />
      </Themed>,
    );
    act(() => toast('Saved.'));
    const bottom = () => getComputedStyle(screen.getByText('Saved.').closest('.MuiSnackbar-root')!).bottom;
    // The bar's 66 pixels plus a gap of 8. The wider gap of 24, kept for windows from the `sm`
    // breakpoint up, would give 90px and is not the rule read here.
    expect(bottom()).toBe('74px');
    // Leaving `Bar` out unmounts it, and its effect's cleanup sets the clearance back to 0. The
    // notice itself survives the change of tree because it is held in the module, not in the host.
    rerender(
      <Themed>
        <ToastHost />
      </Themed>,
    );
    expect(bottom()).not.toBe('74px');
  });
});

describe('confirm', () => {
  // Every close steps history back; let that land while this test's NavHost still listens.
  afterEach(historySettled);

  // `confirm` hands its dialog to the navigation, so without a mounted `NavHost` no question would
  // appear.
  function host() {
    render(
      <Themed>
        <NavHost first={<div />} />
      </Themed>,
    );
  }

  // `confirm` compares the dialog's result with true, so each way of closing other than the filled
  // button must come out as false, never as undefined.
  it.each([
    {
      how: 'the filled button',
      closeIt: () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })),
      want: true,
    },
    {
      how: 'Cancel',
      closeIt: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      want: false,
    },
    { how: 'the back action', closeIt: () => act(() => void systemBack()), want: false },
    {
      how: 'Escape',
      closeIt: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      want: false,
    },
  ])('closed with $how resolves $want', async ({ closeIt, want }) => {
    host();
    let answer: boolean | undefined;
    // The promise is not awaited here: it settles only once the dialog closes, so waiting for it
    // before `closeIt` would hang the test.
    act(() => {
      void confirm({ title: 'Remove item?', body: 'It goes for good.' }).then((v) => (answer = v));
    });
    // The dialog's code is imported on first use, so it appears some time after the call and has
    // to be waited for.
    const dialog = await screen.findByRole('dialog', { name: 'Remove item?' });
    expect(dialog).toHaveAccessibleDescription('It goes for good.');
    closeIt();
    // `answer` starts undefined, which keeps "not answered yet" apart from a real false.
    await waitFor(() => expect(answer).toBe(want));
  });

  it('labels its button with ok when given, and paints it red for danger', async () => {
    host();
    act(() => {
      void confirm({ title: 'Send money?', body: 'From the shop balance.', ok: 'Send' });
    });
    const send = await screen.findByRole('button', { name: 'Send' });
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();
    // MUI's contained button takes its background from this custom property. Here it is the light
    // look's accent, as no `danger` was given.
    expect(getComputedStyle(send).getPropertyValue('--variant-containedBg')).toBe('#0F766E');
    act(() => void systemBack());
    // Closing the first question steps history back. That step has to land before the second
    // question opens, or it could arrive while the new one is on screen.
    await historySettled();

    act(() => {
      void confirm({ title: 'Refund?', body: 'The money goes back.', danger: true });
    });
    // The first question's button said "Send", so a "Yes" can only belong to the second.
    // `getAllByRole` throws while there is none, which makes `waitFor` try again.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Yes' })).toHaveLength(1));
    const yes = screen.getByRole('button', { name: 'Yes' });
    expect(getComputedStyle(yes).getPropertyValue('--variant-containedBg')).toBe('#DC2626');
    expect(getComputedStyle(yes).minHeight).toBe('44px');
    expect(getComputedStyle(screen.getByRole('heading', { name: 'Refund?' })).fontWeight).toBe('800');
  });

  it('speaks the active language', async () => {
    setActiveLang('ar');
    host();
    act(() => {
      void confirm({ title: 'x', body: 'y' });
    });
    expect(await screen.findByRole('button', { name: 'نعم' })).toBeInTheDocument();
  });
});

describe('msgOf', () => {
  const offline = 'Could not reach the server. Check the internet and try again.';
  // Only a boolean true counts as offline, and it then wins over the message; the string 'true'
  // does not. A number is shown as text, while a null, blank or absent message, or a null reply,
  // gives the general sentence.
  it.each([
    [{ success: false, offline: true, message: 'Bad gateway' }, offline],
    [{ offline: 'true', message: 'Server says no.' }, 'Server says no.'],
    [{ message: 42 }, '42'],
    [{ message: 'الكمية غير صحيحة' }, 'الكمية غير صحيحة'],
    [{ message: null }, 'Something went wrong.'],
    [{ message: '   ' }, 'Something went wrong.'],
    [{}, 'Something went wrong.'],
    [null, 'Something went wrong.'],
  ])('%j gives %s', (reply, want) => {
    expect(msgOf(reply)).toBe(want);
  });

  it('translates its own sentences but never the server text', () => {
    setActiveLang('ku');
    expect(msgOf({})).toBe('هەڵەیەک ڕوویدا.');
    // The server's text equals one of the app's own phrases on purpose: it must still come through
    // untranslated in Kurdish.
    expect(msgOf({ message: 'Something went wrong.' })).toBe('Something went wrong.');
  });
});

describe('ShopLogo', () => {
  // A letter here is a whole grapheme, not a code point. An "e" followed by U+0301 keeps its
  // accent, and joined emoji and flags stay in one piece, where taking the first code point would
  // cut them. Blank names give "A", and Arabic letters have no upper case to change to.
  it.each([
    ['  ulvora market', 'U'],
    ['', 'A'],
    ['   ', 'A'],
    ['\u00e9picerie', '\u00c9'],
    ['e\u0301picerie', 'E\u0301'],
    ['👩‍👩‍👧 Family shop', '👩‍👩‍👧'],
    ['🇮🇶 Baghdad', '🇮🇶'],
    ['مخبز', 'م'],
  ])('%j shows %j', (name, letter) => {
    expect(logoLetter(name)).toBe(letter);
  });

  it('draws the letter tile when there is no logo, in the light and dark looks', () => {
    AppState.I.setMerchant({ name: ' zara' }, 'owner');
    const { rerender } = render(
      <Themed>
        <ShopLogo size={60} />
      </Themed>,
    );
    const tile = screen.getByRole('img', { name: 'zara' });
    expect(tile).toHaveTextContent('Z');
    // Corner and letter scale with the size: 0.3 × 60 = 18 and 0.42 × 60 = 25.2.
    expect(getComputedStyle(tile)).toMatchObject({
      width: '60px',
      borderRadius: '18px',
      fontSize: '25.2px',
      backgroundColor: 'rgb(15, 118, 110)',
      color: 'rgb(255, 255, 255)',
    });
    rerender(
      <Themed mode="dark">
        <ShopLogo size={60} />
      </Themed>,
    );
    // The second render keeps the same element and only changes its theme, so `tile` can be read
    // again without a new lookup.
    expect(bg(tile)).toBe('rgb(45, 212, 191)');
    expect(fg(tile)).toBe('rgb(4, 47, 46)');
  });

  it('keeps the square empty while the image loads, shows it, and falls back to the tile when it fails', () => {
    AppState.I.setMerchant({ name: 'bazar', logo: 'abc' }, 'owner');
    const { container } = render(
      <Themed>
        <ShopLogo size={44} />
      </Themed>,
    );
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(AppState.I.logoUrl);
    expect(getComputedStyle(img).visibility).toBe('hidden');
    expect(screen.queryByText('B')).toBeNull();
    // The test fires the load event itself; until then the image is in the page but hidden, with
    // no letter tile in its place.
    fireEvent.load(img);
    expect(getComputedStyle(img).visibility).toBe('visible');
    expect(getComputedStyle(img).objectFit).toBe('cover');

    // A new logo changes the address that keys the image, so a fresh one starts at "loading"
    // instead of inheriting "shown" from the last.
    act(() => AppState.I.setMerchant({ name: 'bazar', logo: 'broken' }, 'owner'));
    const next = container.querySelector('img')!;
    expect(getComputedStyle(next).visibility).toBe('hidden');
    fireEvent.error(next);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'bazar' })).toHaveTextContent('B');
  });
});

describe('SoftIcon and EmptyView', () => {
  it('draws a coloured icon over a 10 % tint of its colour, else ink on soft', () => {
    const { container } = render(
      <Themed>
        <SoftIcon icon={Inbox} size={40} color="#16A34A" />
        <SoftIcon icon={Inbox} size={50} />
      </Themed>,
    );
    // The order follows the document: the icon given a colour first, then the one without. The
    // square being measured is each icon's parent.
    const [tinted, plain] = [...container.querySelectorAll('svg')];
    expect(fg(tinted)).toBe('rgb(22, 163, 74)');
    expect(bg(tinted.parentElement!)).toBe('rgba(22, 163, 74, 0.1)');
    // 0.32 × 40 = 12.8 for the corner and 0.48 × 40 = 19.2 for the icon.
    expect(getComputedStyle(tinted.parentElement!).borderRadius).toBe('12.8px');
    expect(getComputedStyle(tinted).fontSize).toBe('19.2px');
    expect(fg(plain)).toBe('rgb(11, 15, 20)');
    expect(bg(plain.parentElement!)).toBe('rgb(241, 243, 245)');
  });

  it('shows the text in muted and the action when given', () => {
    render(
      <Themed mode="dark">
        <EmptyView icon={Inbox} text="No sales yet." action={<button>Sell</button>} />
      </Themed>,
    );
    expect(fg(screen.getByText('No sales yet.'))).toBe('rgb(156, 163, 175)');
    expect(screen.getByRole('button', { name: 'Sell' })).toBeInTheDocument();
  });

  it('ErrorView announces the message and retries on "Try again"', () => {
    const retry = vi.fn();
    render(
      <Themed>
        <ErrorView message="Could not reach the server." onRetry={retry} />
      </Themed>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Could not reach the server.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('WifiOffIcon')).toBeInTheDocument();
    expect(screen.getByTestId('RefreshIcon')).toBeInTheDocument();
  });
});

describe('width and palette hooks', () => {
  // Puts back the stubbed `innerWidth` and `matchMedia`; otherwise a later test would measure its
  // width through them.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Drives the fallback path: with no `matchMedia`, the hook compares `innerWidth` with 900 and
  // measures again on each resize event.
  function setWidth(px: number) {
    vi.stubGlobal('innerWidth', px);
    window.dispatchEvent(new Event('resize'));
  }

  it('is wide from exactly 900 pixels and follows a resize', () => {
    setWidth(900);
    const { result } = renderHook(() => useWide());
    expect(result.current).toBe(true);
    act(() => setWidth(899));
    expect(result.current).toBe(false);
    act(() => setWidth(1280));
    expect(result.current).toBe(true);
  });

  it('asks the media query for 900 pixels when the browser has one', () => {
    const listeners = new Set<() => void>();
    let width = 899;
    vi.stubGlobal('matchMedia', (q: string) => ({
      // A getter, so each read compares the current `width` with the pixels named in the query.
      // That ties the result to the number the hook really asks for: 899 fails `min-width: 900px`
      // and 900 passes.
      get matches() {
        const m = /\(min-width: (\d+)px\)/.exec(q);
        return m !== null && width >= Number(m[1]);
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    }));
    const one = renderHook(() => useWide());
    const two = renderHook(() => useWide());
    expect([one.result.current, two.result.current]).toEqual([false, false]);
    // Every view shares one listener.
    expect(listeners.size).toBe(1);
    // Changing the variable alone tells nobody; calling the listeners plays the browser's change
    // event.
    width = 900;
    act(() => listeners.forEach((fn) => fn()));
    expect([one.result.current, two.result.current]).toEqual([true, true]);
    // The shared listener must outlast the first view to leave and go with the last one, or the
    // remaining view would stop following the width.
    one.unmount();
    expect(listeners.size).toBe(1);
    two.unmount();
    expect(listeners.size).toBe(0);
  });

  it.each([
    [
      'light',
      {
        isDark: false,
        muted: '#6B7280',
        line: '#E9ECEF',
        ink: '#0B0F14',
        surface: '#FFFFFF',
        soft: '#F1F3F5',
        accent: '#0F766E',
        danger: '#DC2626',
      },
    ],
    [
      'dark',
      {
        isDark: true,
        muted: '#9CA3AF',
        line: '#242830',
        ink: '#F3F4F6',
        surface: '#15181D',
        soft: '#1C2026',
        accent: '#2DD4BF',
      },
    ],
  ] as const)('useCtx in the %s look', (mode, want) => {
    const { result } = renderHook(() => useCtx(), {
      wrapper: ({ children }) => <Themed mode={mode}>{children}</Themed>,
    });
    // `toMatchObject` checks just the listed fields. The dark row has no `danger`, whose dark
    // shade is covered by the contrast test below.
    expect(result.current).toMatchObject(want);
  });

  it.each(['light', 'dark'] as const)(
    'in the %s look the red for text reads at 4.5:1 on the page and a card',
    (mode) => {
      const { result } = renderHook(() => useCtx(), {
        wrapper: ({ children }) => <Themed mode={mode}>{children}</Themed>,
      });
      const p = Brand.theme(mode).palette;
      // Red text can sit on either background, so both are measured. 4.5:1 is the WCAG AA minimum
      // for normal-sized text.
      for (const under of [p.background.default, p.background.paper]) {
        expect(getContrastRatio(result.current.danger, under)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('useMounted tells a reply that arrives after unmount to stay away', () => {
    const { result, rerender, unmount } = renderHook(() => useMounted());
    // Kept from the first render, as an async callback would keep it. It must be the same function
    // after a redraw and still see the unmount, which works because it reads a ref instead of a
    // captured value.
    const first = result.current;
    expect(first()).toBe(true);
    rerender();
    expect(result.current).toBe(first);
    unmount();
    expect(first()).toBe(false);
  });
});
