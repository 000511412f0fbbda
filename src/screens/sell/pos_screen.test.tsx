import { isValidElement, type ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../app/nav', async (orig) => ({ ...(await orig<typeof import('../../app/nav')>()), push: vi.fn() }));
vi.mock('../../look/ui', async (orig) => ({
  ...(await orig<typeof import('../../look/ui')>()),
  toast: vi.fn(),
  useWide: vi.fn(() => false),
}));
vi.mock('../../platform/haptics', () => ({ heavy: vi.fn(), light: vi.fn() }));
vi.mock('../../platform/sound', () => ({ primeSound: vi.fn() }));
vi.mock('./charge_screen', () => ({ ChargeScreen: () => null }));
// Every cart line reads its price once per render: the count tells how often the lines were drawn.
vi.mock('../../data/charges', async (orig) => {
  const real = await orig<typeof import('../../data/charges')>();
  return { ...real, priceOf: vi.fn(real.priceOf) };
});

import { push } from '../../app/nav';
import { priceOf } from '../../data/charges';
import { primeSound } from '../../platform/sound';
import { toast, useWide } from '../../look/ui';
import { AppState } from '../../app/app_state';
import { currentTab, salesChanged } from '../../app/app_signals';
import { TabId } from '../../app/tabs';
import { fakeServer, resetApp } from '../../test_kit/screen_kit';
import { PosScreen } from './pos_screen';
import { tillCharges } from './pos/till_charges';
// The pages these screens open, as the app's start gives them.
import '../../app/route_table';

const { get, post } = fakeServer();
const pushed = vi.mocked(push);

const tea = { id: 7, name: 'Tea', price_iqd: 1000, category: 'Drinks', active: true };
const cake = { id: 3, name: 'Cake', price_iqd: 2500, category: 'Sweets', active: true };
const juice = { id: 9, name: 'Juice', price_iqd: 3000, category: 'Drinks', active: false };

function serve(items: Record<string, unknown>[]) {
  get.mockResolvedValue({ success: true, items });
}

async function show(items = [tea, cake, juice]) {
  serve(items);
  const view = render(<PosScreen />);
  await act(async () => {});
  return view;
}

const makeButton = () => screen.getByRole('button', { name: /^Make the QR/ });
// Keys and tiles are found by their label among the buttons: a role query per tap costs more than
// the rest of a test, and the keypad and grid are always on show here.
const press = (...keys: string[]) =>
  keys.forEach((k) => fireEvent.click(screen.getByLabelText(k, { selector: 'button' })));
const tile = (name: string) => screen.getByLabelText(new RegExp(`^${name}, `), { selector: 'button' });
const key = (k: string) => fireEvent.keyDown(window, { key: k });

/** The props the till opened the charge screen with. */
function opened(): { charge: unknown; request: unknown } {
  const node = pushed.mock.calls.at(-1)?.[0];
  expect(isValidElement(node)).toBe(true);
  return (node as ReactElement<{ charge: unknown; request: unknown }>).props;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(useWide).mockReturnValue(false);
  resetApp({ role: 'owner', minIqd: 250, maxIqd: 500000 });
  currentTab.value = TabId.sell;
});

afterEach(() => {
  currentTab.value = TabId.home;
});

describe('the amount', () => {
  it('follows the keypad, the quick amounts and a long press on erase', async () => {
    vi.useFakeTimers();
    try {
      serve([]);
      render(<PosScreen />);
      await act(async () => {});
      press('0', '5', '000');
      expect(makeButton()).toHaveTextContent('Make the QR · 5,000 IQD');
      fireEvent.click(screen.getByRole('button', { name: '+1,000' }));
      expect(makeButton()).toHaveTextContent('Make the QR · 6,000 IQD');
      expect(screen.getByText('$4.58')).toBeInTheDocument();

      const erase = screen.getByRole('button', { name: '⌫' });
      fireEvent.pointerDown(erase, { button: 0 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(erase);
      fireEvent.click(erase);
      expect(makeButton()).toHaveTextContent(/^Make the QR$/);
      expect(makeButton()).toBeDisabled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('is typed on a hardware keyboard only while the till is the page on show', async () => {
    await show();
    key('2');
    key('5');
    key('0');
    key('0');
    key('0');
    key('Backspace');
    expect(makeButton()).toHaveTextContent('2,500 IQD');
    key('Escape');
    expect(makeButton()).toHaveTextContent(/^Make the QR$/);

    const note = screen.getByRole('textbox', { name: 'Note (optional)' });
    fireEvent.keyDown(note, { key: '9' });
    expect(makeButton()).toHaveTextContent(/^Make the QR$/);
    fireEvent.keyDown(note, { key: 'Enter' });
    expect(toast).toHaveBeenCalledWith('Type an amount or pick items.', { error: true });

    act(() => {
      currentTab.value = TabId.reports;
    });
    key('7');
    act(() => {
      currentTab.value = TabId.sell;
    });
    expect(makeButton()).toHaveTextContent(/^Make the QR$/);
  });

  it('offers Clear only while there is something to clear, and Clear empties amount, cart and note', async () => {
    await show();
    const clear = () => screen.queryByRole('button', { name: 'Clear' });
    expect(clear()).toBeNull();
    press('5');
    fireEvent.click(tile('Tea'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Note (optional)' }), {
      target: { value: 'table 4' },
    });
    expect(makeButton()).toHaveTextContent('Make the QR · 1,005 IQD');
    press('⌫');
    expect(clear()).not.toBeNull();
    fireEvent.click(clear()!);
    expect(makeButton()).toHaveTextContent(/^Make the QR$/);
    expect(screen.getByRole('textbox', { name: 'Note (optional)' })).toHaveValue('');
    expect(clear()).toBeNull();
    press('7');
    expect(clear()).not.toBeNull();
    press('⌫');
    expect(clear()).toBeNull();
  });

  it.each([
    ['a phone', false],
    ['a wide screen', true],
  ])('on %s, keys leave the cart lines undrawn while the totals follow', async (_, wide) => {
    vi.mocked(useWide).mockReturnValue(wide);
    await show();
    fireEvent.click(tile('Tea'));
    fireEvent.click(tile('Cake'));
    const cart = screen.getByTestId('till-cart');
    const other = () => within(cart).getByText('Other');
    const drawn = vi.mocked(priceOf).mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    expect(other()).not.toBeVisible();

    press('5', '0', '0', '⌫', '0');
    key('7');
    expect(makeButton()).toHaveTextContent('Make the QR · 8,507 IQD');
    expect(screen.getByTestId('till-total')).toHaveTextContent('8,507');
    expect(other()).toBeVisible();
    expect(other().nextSibling).toHaveTextContent('5,007');
    key('Escape');
    expect(other()).not.toBeVisible();
    expect(makeButton()).toHaveTextContent('Make the QR · 3,500 IQD');
    expect(vi.mocked(priceOf).mock.calls.length).toBe(drawn);

    // The count does see a redraw of the lines: a change to the cart makes one.
    fireEvent.click(tile('Tea'));
    expect(vi.mocked(priceOf).mock.calls.length).toBeGreaterThan(drawn);
  });

  it('reads the digits of an Arabic or Kurdish keyboard', async () => {
    await show();
    for (const k of ['٢', '۵', '٠', '۰', '0']) key(k);
    expect(makeButton()).toHaveTextContent('25,000 IQD');
    key('x');
    key('١٢');
    expect(makeButton()).toHaveTextContent('25,000 IQD');
  });
});

describe('making the charge', () => {
  it.each([
    ['nothing', [], 'Type an amount or pick items.'],
    ['below the minimum', ['2', '4', '9'], 'The smallest payment is 250 IQD'],
    ['above the maximum', ['5', '0', '0', '0', '0', '1'], 'The largest payment is 500,000 IQD'],
  ])('refuses %s before any request', async (_, keys, notice) => {
    await show([]);
    press(...keys);
    key('Enter');
    expect(toast).toHaveBeenCalledWith(notice, { error: true });
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('readies the payment sound from the make tap only when sound is on (%s)', async (sound, primes) => {
    AppState.I.sound = sound;
    await show([]);
    post.mockResolvedValue({ success: false, message: 'no' });
    press('5', '000');
    await act(async () => fireEvent.click(makeButton()));
    expect(primeSound).toHaveBeenCalledTimes(primes);
  });

  it.each([
    ['only holds the focus from a tap', false, 1],
    ['was reached with the keyboard', true, 0],
  ])('Enter on a key that %s makes the QR only in the first case', async (_, keyboard, creates) => {
    await show([]);
    post.mockResolvedValue({ success: false, message: 'no' });
    press('5', '000');
    const zeros = screen.getByRole('button', { name: '000' });
    zeros.focus();
    zeros.toggleAttribute('data-focus-visible', keyboard);
    await act(async () => fireEvent.keyDown(zeros, { key: 'Enter' }));
    expect(post).toHaveBeenCalledTimes(creates);
  });

  it('accepts totals equal to the limits', async () => {
    await show([]);
    post.mockResolvedValue({ success: false, message: 'no' });
    press('5', '0', '0', '0', '0', '0');
    await act(async () => key('Enter'));
    expect(post).toHaveBeenCalledWith('merchant_charge_create', { note: '', amount_iqd: 500000 });
  });

  it('sends the cart in tap order with the typed amount as "Other", and opens the charge', async () => {
    await show();
    fireEvent.click(tile('Tea'));
    fireEvent.click(tile('Tea'));
    fireEvent.click(tile('Cake'));
    expect(screen.getByRole('tab', { name: 'Items (3)' })).toBeInTheDocument();
    press('5', '0', '0');
    fireEvent.change(screen.getByRole('textbox', { name: 'Note (optional)' }), {
      target: { value: '  table 4 ' },
    });
    expect(makeButton()).toHaveTextContent('Make the QR · 5,000 IQD');

    let finish!: (v: boolean | undefined) => void;
    pushed.mockReturnValue(new Promise((r) => (finish = r)));
    post.mockResolvedValue({ success: true, charge: { id: 55, status: 'pending' } });
    await act(async () => fireEvent.click(makeButton()));

    const body = {
      note: 'table 4',
      items: [
        { item_id: 7, qty: 2 },
        { item_id: 3, qty: 1 },
        { name: 'Other', price_iqd: 500, qty: 1 },
      ],
    };
    expect(post).toHaveBeenCalledWith('merchant_charge_create', body);
    expect(opened()).toEqual({ charge: { id: 55, status: 'pending' }, request: body });
    // Paid while its screen shows it: the paid reaction empties the till underneath.
    await act(async () => tillCharges.paid({ id: 55, status: 'paid' }));
    expect(makeButton()).toHaveTextContent(/^Make the QR$/);
    expect(screen.getByRole('textbox', { name: 'Note (optional)' })).toHaveValue('');
    const before = salesChanged.value;
    await act(async () => finish(true));
    expect(salesChanged.value).toBe(before + 1);
  });

  it.each([
    ['nothing changed since', [], /^Make the QR$/],
    ['a key was pressed since', ['5'], 'Make the QR · 75,005 IQD'],
    ['it was cleared and typed again the same', ['C', '7', '5', '0', '0'], 'Make the QR · 7,500 IQD'],
  ])('a charge left waiting and paid later empties the till when %s', async (_, since, label) => {
    await show([]);
    press('7', '5', '0', '0');
    pushed.mockResolvedValue(false);
    post.mockResolvedValue({ success: true, charge: { id: 57, status: 'pending' } });
    await act(async () => fireEvent.click(makeButton()));
    for (const k of since) {
      if (k === 'C') fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
      else press(k);
    }
    await act(async () => tillCharges.paid({ id: 57, status: 'paid' }));
    expect(makeButton()).toHaveTextContent(label);
  });

  it.each([
    ['closed without finishing', false],
    ['left by the back action or for the details', undefined],
  ])('keeps everything when the charge screen is %s', async (_, result) => {
    await show([]);
    press('7', '5', '0', '0');
    pushed.mockResolvedValue(result);
    post.mockResolvedValue({ success: true, charge: { id: 56 } });
    const before = salesChanged.value;
    await act(async () => fireEvent.click(makeButton()));
    expect(salesChanged.value).toBe(before + 1);
    expect(makeButton()).toHaveTextContent('Make the QR · 7,500 IQD');
  });

  it('a failed create shows the message, keeps the till and frees the button', async () => {
    await show([]);
    press('9', '000');
    let answer!: (v: Record<string, unknown>) => void;
    post.mockReturnValue(new Promise((r) => (answer = r)));
    await act(async () => fireEvent.click(makeButton()));
    expect(makeButton()).toBeDisabled();
    key('Enter');
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => answer({ success: false, offline: true }));
    expect(toast).toHaveBeenCalledWith('Could not reach the server. Check the internet and try again.', {
      error: true,
    });
    expect(makeButton()).toBeEnabled();
    expect(makeButton()).toHaveTextContent('9,000 IQD');
    expect(pushed).not.toHaveBeenCalled();
  });
});

describe('the catalogue', () => {
  it('filters by category, and a long press takes one away', async () => {
    vi.useFakeTimers();
    try {
      serve([tea, cake, juice]);
      render(<PosScreen />);
      await act(async () => {});
      expect(screen.queryByRole('button', { name: /^Juice/ })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Sweets' }));
      expect(screen.queryByRole('button', { name: /^Tea, / })).toBeNull();
      fireEvent.click(tile('Cake'));
      fireEvent.click(tile('Cake'));
      expect(tile('Cake')).toHaveAccessibleName('Cake, 2,500 IQD (2)');

      const hold = (el: HTMLElement) => {
        fireEvent.pointerDown(el, { button: 0 });
        act(() => vi.advanceTimersByTime(600));
        fireEvent.pointerUp(el);
        fireEvent.click(el);
      };
      hold(tile('Cake'));
      expect(tile('Cake')).toHaveAccessibleName('Cake, 2,500 IQD (1)');
      hold(tile('Cake'));
      hold(tile('Cake'));
      expect(tile('Cake')).toHaveAccessibleName('Cake, 2,500 IQD');
      fireEvent.click(screen.getByRole('button', { name: 'All' }));
      expect(tile('Tea')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops an item made inactive from the grid and the cart when the tab comes back', async () => {
    await show([tea, cake]);
    fireEvent.click(tile('Tea'));
    fireEvent.click(tile('Cake'));
    expect(makeButton()).toHaveTextContent('3,500 IQD');

    serve([tea, { ...cake, active: false }]);
    act(() => {
      currentTab.value = TabId.history;
    });
    await act(async () => {
      currentTab.value = TabId.sell;
    });
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: /^Cake, / })).toBeNull();
    expect(makeButton()).toHaveTextContent('1,000 IQD');
  });

  it.each([
    ['wide', true],
    ['narrow', false],
  ])('says items that could not be loaded, with "Try again", while the amount works (%s)', async (_, wide) => {
    vi.mocked(useWide).mockReturnValue(wide);
    get.mockResolvedValue({ success: false, offline: true });
    render(<PosScreen />);
    await act(async () => {});
    expect(screen.queryByText('Add items to sell them with one tap.')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The items could not be loaded. Could not reach the server. Check the internet and try again.',
    );
    if (!wide) expect(screen.getByRole('tab', { name: 'Items' })).toBeInTheDocument();
    press('5', '000');
    expect(makeButton()).toHaveTextContent('Make the QR · 5,000 IQD');
    serve([tea]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(tile('Tea')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the last items when a reload fails, and shows the empty view on wide screens without items', async () => {
    vi.mocked(useWide).mockReturnValue(true);
    serve([]);
    render(<PosScreen />);
    await act(async () => {});
    expect(screen.getByText('Add items to sell them with one tap.')).toBeInTheDocument();

    serve([tea]);
    await act(async () => {
      currentTab.value = TabId.history;
      currentTab.value = TabId.sell;
    });
    get.mockResolvedValue({ success: false });
    await act(async () => {
      currentTab.value = TabId.history;
      currentTab.value = TabId.sell;
    });
    expect(tile('Tea')).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('lets a late answer of an older reload not bring back items the newer one dropped', async () => {
    let older!: (v: Record<string, unknown>) => void;
    get
      .mockReturnValueOnce(new Promise((r) => (older = r)))
      .mockResolvedValue({ success: true, items: [cake] });
    render(<PosScreen />);
    await act(async () => {
      currentTab.value = TabId.history;
      currentTab.value = TabId.sell;
    });
    expect(tile('Cake')).toBeInTheDocument();
    await act(async () => older({ success: true, items: [tea, cake] }));
    expect(screen.queryByRole('button', { name: /^Tea, / })).toBeNull();
  });

  it('a filter whose category is gone after a reload shows an empty grid until "All" is chosen', async () => {
    await show([tea, cake]);
    fireEvent.click(screen.getByRole('button', { name: 'Sweets' }));
    serve([
      { ...tea, category: '' },
      { ...cake, category: '' },
    ]);
    act(() => {
      currentTab.value = TabId.history;
    });
    await act(async () => {
      currentTab.value = TabId.sell;
    });
    expect(screen.queryByRole('button', { name: /^Tea, / })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(tile('Tea')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
  });

  it('hides the items button from a cashier', async () => {
    AppState.I.role = 'cashier';
    await show();
    const bar = screen.getByRole('banner');
    expect(within(bar).queryByRole('button', { name: 'Items' })).toBeNull();
  });
});
