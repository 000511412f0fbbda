import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';

vi.mock('../../data/export', async (orig) => ({ ...(await orig<typeof import('../../data/export')>()), saveCsv: vi.fn() }));
vi.mock('../../look/ui', async (orig) => ({ ...(await orig<typeof import('../../look/ui')>()), toast: vi.fn() }));
vi.mock('../sell/open_charge', () => ({ openCharge: vi.fn(async () => {}) }));

import { saveCsv } from '../../data/export';
import { toast } from '../../look/ui';
import { AppState } from '../../app/app_state';
import { currentTab, salesChanged } from '../../app/app_signals';
import { TabId } from '../../app/tabs';
import { fakeServer, resetApp, showScreen } from '../../test_kit/screen_kit';
import { openCharge } from '../sell/open_charge';
import { SalesScreen } from './sales_screen';

/** The words a notice shows, drawn apart from the screen. */
const noticeText = (node: unknown) =>
  render(<>{node as ReactNode}</>, { container: document.createElement('div') }).container.textContent;

const { get } = fakeServer();
const save = vi.mocked(saveCsv);
const told = vi.mocked(toast);

type Reply = Record<string, unknown>;

function charges(first: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: first - i,
    status: 'paid',
    amount_iqd: 1000,
    payer: { name: `P${first - i}` },
  }));
}
const page = (first: number, n: number, more: boolean): Reply => ({
  success: true,
  charges: charges(first, n),
  more,
});

/** A request held open until `resolve` is called. */
function held() {
  let resolve!: (r: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

const show = () =>
  showScreen(
    <div style={{ height: 800 }}>
      <SalesScreen />
    </div>,
    { nav: false },
  );

const sent = () => get.mock.calls.map(([, q]) => q);
const exportButton = () => screen.getByRole('button', { name: 'Save as Excel (CSV)' });

// jsdom lays nothing out: give the list a height, so that it draws its first rows.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
});
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
});

beforeEach(() => {
  vi.clearAllMocks();
  resetApp({ role: 'owner' });
  save.mockImplementation(async (name) => name);
});

describe('loading', () => {
  it('asks for today first, and again on the History tab and after a sale', async () => {
    get.mockResolvedValue(page(30, 3, false));
    await show();
    expect(sent()).toEqual([
      {
        status: 'all',
        from: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
        to: expect.any(String),
        limit: '50',
      },
    ]);
    expect(sent()[0]!.from).toBe(sent()[0]!.to);
    expect(screen.getByText('3 payments')).toBeInTheDocument();
    expect(screen.getByText('Paid: 3,000 IQD')).toBeInTheDocument();
    await act(async () => {
      currentTab.value = TabId.history;
    });
    await act(async () => {
      salesChanged.value += 1;
    });
    expect(get).toHaveBeenCalledTimes(3);
    currentTab.value = TabId.home;
  });

  it('sends one search 450 ms after the last key', async () => {
    vi.useFakeTimers();
    try {
      get.mockResolvedValue(page(30, 3, false));
      await show();
      const box = screen.getByRole('searchbox', { name: 'Search: customer, note, number' });
      for (const text of ['Z', 'Za', 'Zai']) {
        fireEvent.change(box, { target: { value: text } });
        await act(async () => vi.advanceTimersByTime(200));
      }
      await act(async () => vi.advanceTimersByTime(249));
      expect(get).toHaveBeenCalledTimes(1);
      await act(async () => vi.advanceTimersByTime(1));
      expect(get).toHaveBeenCalledTimes(2);
      expect(sent()[1]).toMatchObject({ q: 'Zai', limit: '50' });
      fireEvent.change(box, { target: { value: '   ' } });
      await act(async () => vi.advanceTimersByTime(450));
      expect(sent()[2]).not.toHaveProperty('q');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps one request at a time, and a choice made meanwhile replaces the stale reply', async () => {
    const first = held();
    get.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page(90, 2, false));
    await show();
    fireEvent.click(screen.getByRole('button', { name: '7 days' }));
    fireEvent.click(screen.getByRole('button', { name: 'Paid' }));
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve(page(30, 5, false)));
    expect(get).toHaveBeenCalledTimes(2);
    expect(sent()[1]).toMatchObject({ status: 'paid' });
    expect(sent()[1]!.from).not.toBe(sent()[1]!.to);
    expect(screen.getByText('2 payments')).toBeInTheDocument();
    expect(screen.queryByText('P30')).toBeNull();
  });

  it('shows the error view when nothing is listed, and keeps a list when a reload fails', async () => {
    get.mockResolvedValueOnce({ success: false, message: 'Server is resting.' });
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent('Server is resting.');
    get.mockResolvedValueOnce(page(30, 2, true));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('2+ payments')).toBeInTheDocument();
    get.mockResolvedValueOnce({ success: false, offline: true });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'All' })));
    expect(screen.getByText('2+ payments')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says when no payment matches, and tells a cashier whose payments are listed', async () => {
    AppState.I.role = 'cashier';
    get.mockResolvedValue({ success: true, charges: null });
    await show();
    expect(screen.getByText('No payments for these choices.')).toBeInTheDocument();
    expect(screen.getByText('You see the payments you made.')).toBeInTheDocument();
  });

  it('pulling the list down loads the first page again', async () => {
    get.mockResolvedValue(page(30, 3, true));
    await show();
    const scroller = screen.getByRole('list').closest('[data-pull-refresh]')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    await act(async () => fireEvent.touchEnd(scroller));
    expect(get).toHaveBeenCalledTimes(2);
    expect(sent()[1]).not.toHaveProperty('before_id');
  });

  it('opens a tapped charge and reloads once it closes', async () => {
    get.mockResolvedValue(page(30, 3, false));
    await show();
    const row = within(screen.getByRole('list')).getAllByRole('listitem')[0];
    await act(async () => fireEvent.click(within(row).getByRole('button')));
    expect(openCharge).toHaveBeenCalledWith(expect.objectContaining({ id: 30 }));
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('the export', () => {
  it('writes every page, shows the running count, and names the file after the days', async () => {
    get.mockResolvedValueOnce(page(500, 3, false));
    await show();
    const second = held();
    get.mockResolvedValueOnce(page(500, 200, true)).mockReturnValueOnce(second.promise);
    await act(async () => fireEvent.click(exportButton()));
    expect(screen.getByRole('status', { name: 'Save as Excel (CSV): 200 payments' })).toBeInTheDocument();
    await act(async () => second.resolve(page(300, 50, false)));
    const [name, rows] = save.mock.lastCall!;
    const q = sent()[1]!;
    expect(name).toBe(`ulvora-sales-${q.from}-${q.to}.csv`);
    expect(rows).toHaveLength(251);
    expect(noticeText(told.mock.lastCall![0])).toBe(`Saved: ${name}`);
    expect(exportButton()).toBeEnabled();
  });

  it('writes nothing when the first request fails, and says why', async () => {
    get.mockResolvedValueOnce(page(500, 3, false));
    await show();
    get.mockResolvedValueOnce({ success: false, offline: true });
    await act(async () => fireEvent.click(exportButton()));
    expect(save).not.toHaveBeenCalled();
    expect(told).toHaveBeenLastCalledWith('Could not reach the server. Check the internet and try again.', {
      error: true,
    });
  });

  it('saves what came before a failed third request and says the file is incomplete', async () => {
    get.mockResolvedValueOnce(page(500, 3, false));
    await show();
    get
      .mockResolvedValueOnce(page(900, 200, true))
      .mockResolvedValueOnce(page(700, 200, true))
      .mockResolvedValueOnce({ success: false, message: 'Too many requests.' });
    await act(async () => fireEvent.click(exportButton()));
    const [name, rows] = save.mock.lastCall!;
    expect(rows).toHaveLength(401);
    expect(noticeText(told.mock.lastCall![0])).toBe(
      `Saved: ${name}. The file is incomplete: not every payment could be fetched.`,
    );
    expect(told.mock.lastCall![1]).toEqual({ error: true });
  });

  it('says so when the file could not be handed over', async () => {
    get.mockResolvedValue(page(500, 3, false));
    await show();
    save.mockResolvedValueOnce(null);
    await act(async () => fireEvent.click(exportButton()));
    expect(told).toHaveBeenLastCalledWith('Could not save the file.', { error: true });
  });
});
