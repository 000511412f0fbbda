/*
 * Drives the whole Home screen against a faked server and checks what each role sees, how failures
 * are shown and when the reports are asked for again. The usual path of a test is `signedIn`, then
 * `answer`, then `show`, since the first load starts on rendering and needs its replies ready. One
 * load makes two requests, today's report and the week's, which is why the call counts below move
 * in twos. The tests share the `get` mock, the app state and the tab signal, which are set up
 * afresh before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// With the opener replaced, a test can check which payment was handed over without rendering what
// it would open.
vi.mock('../sell/open_charge', () => ({ openCharge: vi.fn() }));

import { AppState } from '../../app/app_state';
import { currentTab, salesChanged } from '../../app/app_signals';
import { TabId } from '../../app/tabs';
import { fakeServer, resetApp, showScreen } from '../../test_kit/screen_kit';
import { openCharge } from '../sell/open_charge';
import { HOME_REFRESH_MS, HomeScreen } from './home_screen';

const { get } = fakeServer();

/**
 * The override is shallow: a key in `over` replaces the whole value. `today({ total: { gross_iqd:
 * 5 } })` therefore has no count, fee or net at all.
 */
function today(over: Record<string, unknown> = {}) {
  return {
    success: true,
    from: '2026-03-10',
    to: '2026-03-10',
    total: {
      gross_iqd: 125000,
      fee_iqd: 1875,
      refunded_iqd: 0,
      net_iqd: 123125,
      count: 9,
      customers: 7,
      average_iqd: 13889,
    },
    refunds_in_range: { iqd: 4000, count: 2 },
    recent: [
      {
        id: 77,
        status: 'paid',
        amount_iqd: 10000,
        paid_at: '2026-03-10 09:00:00',
        by: { name: 'Ali Kareem' },
      },
    ],
    balance: 1000,
    waiting: 0,
    ...over,
  };
}

const weekDays = [
  '2026-03-04',
  '2026-03-05',
  '2026-03-06',
  '2026-03-07',
  '2026-03-08',
  '2026-03-09',
  '2026-03-10',
];
/**
 * The total and the bars disagree on purpose of the check: with 1000 the total is 7,000, while the
 * days run from 1,000 to 1,006 and add up to 7,021. A heading of 7,000 IQD thus proves that the
 * screen shows the report's own total.
 */
function week(gross = 1000) {
  return {
    success: true,
    total: { gross_iqd: gross * 7 },
    days: weekDays.map((day, i) => ({ day, count: 1, gross_iqd: gross + i, net_iqd: gross })),
  };
}

/** Answers the two report requests: without a period → `t`, with one → `w`. */
function answer(t: unknown, w: unknown = week()) {
  // The period in the query is what tells the two requests apart. Calling `answer` again replaces
  // both replies for later loads, which is how a test makes a reload fail.
  get.mockImplementation(
    async (_action, query) => (query && 'from' in query ? w : t) as Record<string, unknown>,
  );
}

/**
 * The rate matters to the balance: 1000 in the report times 1310 is the 1,310,000 IQD expected
 * below.
 */
function signedIn(role: string) {
  const s = AppState.resetForTests();
  s.role = role;
  s.rate = 1310;
  s.user = { name: 'Omar Khalid' };
  s.merchant = { name: 'Tigris Corner Café', status: 'approved', fee_percent: 1.5 };
}

const show = () => showScreen(<HomeScreen />);

/**
 * Filters a fixed list, so the result shows which actions are present but says nothing about their
 * order on the screen.
 */
const quickCaptions = () =>
  ['Store QR', 'Send', 'Items', 'Withdraw', 'History'].filter(
    (c) => screen.queryByRole('button', { name: c }) !== null,
  );

// Home must be the current tab, because the screen's timer loads only then.
beforeEach(() => {
  resetApp();
  currentTab.value = TabId.home;
});

// Done after each test, so fake timers can't leak into the next one even when an expectation
// throws.
afterEach(() => {
  vi.useRealTimers();
});

describe('HomeScreen', () => {
  // Each row holds the role, the caption, the quick actions, the bottom line (null for none) and
  // whether the balance is shown.
  it.each([
    ['owner', 'Sales today', ['Store QR', 'Send', 'Items', 'Withdraw', 'History'], null, true],
    ['manager', 'Sales today', ['Store QR', 'Items', 'History'], 'You are a manager of this shop.', false],
    [
      'cashier',
      'Your sales today',
      ['Store QR', 'History'],
      'You are a cashier: you see the sales you made.',
      false,
    ],
  ])(
    'as %s: caption, quick actions, bottom line and balance',
    async (role, caption, quick, line, balance) => {
      signedIn(role);
      // The server sends the balance to the owner only; the screen shows whatever came.
      answer(today(balance ? {} : { balance: null }));
      await show();
      expect(screen.getByRole('heading', { name: caption })).toBeInTheDocument();
      expect(quickCaptions()).toEqual(quick);
      if (line) expect(screen.getByText(line)).toBeInTheDocument();
      else expect(screen.queryByText(/^You are a/)).toBeNull();
      expect(screen.queryByRole('button', { name: /Shop balance/ }) !== null).toBe(balance);
      const label = { owner: 'Owner', manager: 'Manager', cashier: 'Cashier' }[role];
      // The name sits in its own element inside the paragraph, so a plain text query would not
      // match the whole line; the matcher compares the paragraph's joined text instead.
      expect(
        screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === `Omar Khalid · ${label}`),
      ).toBeInTheDocument();
    },
  );

  it('shows the figures, the tiles, the balance in dinars and a week of weekday bars', async () => {
    signedIn('owner');
    answer(today());
    await show();
    expect(screen.getByText('125,000 IQD')).toBeInTheDocument();
    expect(screen.getByText('123,125 IQD')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Shop balance/ })).toHaveTextContent('1,310,000 IQD');
    expect(screen.getByText('Shop fee \u20661.5%\u2069')).toBeInTheDocument();
    expect(screen.getByText('2 times')).toBeInTheDocument();
    expect(screen.getByText('4,000 IQD')).toBeInTheDocument();
    const chart = screen.getByRole('radiogroup', { name: 'Last 7 days' });
    expect(
      within(chart)
        .getAllByRole('radio')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual([
      'Wed · 1,000 IQD',
      'Thu · 1,001 IQD',
      'Fri · 1,002 IQD',
      'Sat · 1,003 IQD',
      'Sun · 1,004 IQD',
      'Mon · 1,005 IQD',
      'Tue · 1,006 IQD',
    ]);
    expect(screen.getByText('7,000 IQD')).toBeInTheDocument();
    // The week asked for is the last seven Iraq days, today included.
    const asked = get.mock.calls.find(([, q]) => q && 'from' in q)![1]!;
    // Both ends are included, so seven days lie only six days apart.
    expect(Number(new Date(asked.to)) - Number(new Date(asked.from))).toBe(6 * 86_400_000);
  });

  // A count of zero and a missing one must both hide the badge.
  it.each([
    [0, null],
    [undefined, null],
    [3, '3 Waiting'],
  ])('waiting %s shows badge %s', async (waiting, badge) => {
    signedIn('owner');
    answer(today({ waiting }));
    await show();
    if (badge) expect(screen.getByText(badge)).toBeInTheDocument();
    else expect(screen.queryByText(/Waiting$/)).toBeNull();
  });

  it('a report without refunds or payments shows zeros and the empty text', async () => {
    signedIn('cashier');
    answer(today({ refunds_in_range: null, recent: undefined, balance: undefined }));
    await show();
    expect(screen.getByText('0 times')).toBeInTheDocument();
    expect(screen.getByText('No payments yet. Press "New sale" to take the first one.')).toBeInTheDocument();
  });

  it('a latest payment opens its details', async () => {
    signedIn('owner');
    answer(today());
    await show();
    fireEvent.click(screen.getByRole('button', { name: /#77/ }));
    expect(openCharge).toHaveBeenCalledWith(expect.objectContaining({ id: 77 }));
  });

  it('a failed first load shows the error view, and a failed reload keeps the figures', async () => {
    signedIn('owner');
    answer({ success: false, offline: true });
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not reach the server. Check the internet and try again.',
    );
    answer(today());
    // The header has a button of the same name, so two match while the error is shown, and the
    // last one is pressed. After the recovery a single one is left, and `getByRole` suffices.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Try again' }).at(-1)!));
    expect(screen.getByText('125,000 IQD')).toBeInTheDocument();
    // Both replies fail now, yet the figures and the chart from the last good load must stay,
    // without the message.
    answer({ success: false, message: 'Server is down' }, { success: false });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('125,000 IQD')).toBeInTheDocument();
    expect(screen.queryByText('Server is down')).toBeNull();
    expect(screen.getByRole('radiogroup', { name: 'Last 7 days' })).toBeInTheDocument();
  });

  it('a failed week alone keeps the chart hidden and is not reported', async () => {
    signedIn('owner');
    answer(today(), { success: false, message: 'nope' });
    await show();
    expect(screen.getByText('125,000 IQD')).toBeInTheDocument();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByText('nope')).toBeNull();
  });

  // The counts trace the loads: 2 after the first, 4 after a sale, still 4 after two periods on
  // another tab, 6 on coming back and 8 after one more period.
  it('reloads on a sale, on becoming the tab, and every 45 s only while it is the tab', async () => {
    vi.useFakeTimers();
    signedIn('owner');
    answer(today());
    await show();
    const calls = () => get.mock.calls.length;
    expect(calls()).toBe(2);
    await act(async () => {
      salesChanged.value++;
    });
    expect(calls()).toBe(4);
    currentTab.value = TabId.reports;
    await act(async () => vi.advanceTimersByTime(HOME_REFRESH_MS * 2));
    expect(calls()).toBe(4);
    await act(async () => {
      currentTab.value = TabId.home;
    });
    expect(calls()).toBe(6);
    await act(async () => vi.advanceTimersByTime(HOME_REFRESH_MS));
    expect(calls()).toBe(8);
  });

  it('pull to refresh ends only when both requests have ended', async () => {
    signedIn('owner');
    answer(today());
    await show();
    const waiting: ((v: unknown) => void)[] = [];
    // Keeps each request open until the test resolves it, so the state between the two replies can
    // be checked.
    get.mockImplementation(() => new Promise((resolve) => waiting.push(resolve as (v: unknown) => void)));
    const area = document.querySelector('[data-pull-refresh]')!;
    // A downward drag of 190 pixels, enough to trigger the refresh on release.
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(area);
    expect(area).toHaveAttribute('aria-busy', 'true');
    expect(waiting).toHaveLength(2);
    // Today's reply alone must not end the refresh; the week's is still open.
    await act(async () => waiting[0](today({ total: { gross_iqd: 5 } })));
    expect(area).toHaveAttribute('aria-busy', 'true');
    await act(async () => waiting[1](week()));
    expect(area).toHaveAttribute('aria-busy', 'false');
    expect(screen.getByText('5 IQD')).toBeInTheDocument();
  });
});
