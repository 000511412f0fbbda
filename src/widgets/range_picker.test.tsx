/*
 * Runs the range picker as a user would, from opening the dialog to the value its promise gives
 * back, with the clock fixed so that "today" and the limits are known. `open` starts a picker and
 * returns a reader for its answer, while `lastGrid` and `day` find what to click. The first group
 * checks the date arithmetic alone, without rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Brand } from '../look/theme';
import { setActiveLang } from '../lang/i18n';
import { NavHost, resetNavForTests } from '../app/nav';
import { historySettled } from '../test_kit/screen_kit';
import { ymd } from '../lang/format';
import { defaultRange, pickLimits, pickRange, rangeLabel, type DayRange } from './range_picker';

// 10 March 2026, 14:00 in Baghdad (the tests run with TZ=Asia/Baghdad).
const now = new Date('2026-03-10T11:00:00Z');

// The calendar's code is fetched on first use; fetch it once here rather than inside a test's time.
beforeAll(() => import('./range_calendar'), 60_000);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the polling of `waitFor` and the `find`
  // queries relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  setActiveLang('en');
  resetNavForTests();
});
afterEach(async () => {
  // Every close steps history back; let that land while this test's NavHost still listens.
  await historySettled();
  vi.useRealTimers();
});

/**
 * The string 'open' marks a promise still pending, which undefined could not do, since that is the
 * answer of a dismissed dialog. A function is returned because the answer arrives later, and a
 * plain value would be stuck at 'open'.
 */
function open(initial: DayRange | null, dir: 'ltr' | 'rtl' = 'ltr') {
  render(
    <ThemeProvider theme={Brand.theme('light', dir)}>
      <NavHost first={<div />} />
    </ThemeProvider>,
  );
  let answer: DayRange | undefined | 'open' = 'open';
  act(() => {
    void pickRange(initial).then((r) => (answer = r));
  });
  return () => answer;
}

/** The month shown last: this month (on a wide window the one before is shown too). */
async function lastGrid() {
  // Waits as well as finds: the grid appears only after the lazily loaded calendar has rendered.
  return (await screen.findAllByRole('grid')).at(-1)!;
}

/** The day button of this month whose number is `n`. */
async function day(n: number) {
  // The whole text is compared, so 2 does not match 12 or 20. If the first days of April are drawn
  // after March, `find` still takes March's, which come earlier.
  const grid = await lastGrid();
  return within(grid)
    .getAllByRole('button')
    .find((b) => b.textContent === String(n))!;
}

describe('limits', () => {
  it('reach from 1 January two years back to now, and mark the last seven days at first', () => {
    // 2026 minus two gives 2024. The default range starts at 10 - 6 = 4 March, which makes seven
    // days with both ends counted.
    const { first, last } = pickLimits(now);
    expect([ymd(first), ymd(last)]).toEqual(['2024-01-01', '2026-03-10']);
    expect(rangeLabel(defaultRange(now))).toBe('2026-03-04 → 2026-03-10');
  });
});

describe('the picker', () => {
  it('starts on the last seven days and gives back the days picked', async () => {
    const answer = open(null);
    expect(await screen.findByText('2026-03-04 → 2026-03-10')).toBeInTheDocument();
    // The marks start at 4 to 10 March. Clicking 2 moves the start back, giving 2 to 10, and
    // clicking 5 then moves the end, giving 2 to 5.
    fireEvent.click(await day(2));
    fireEvent.click(await day(5));
    expect(screen.getByText('2026-03-02 → 2026-03-05')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(answer()).not.toBe('open'));
    const r = answer() as DayRange;
    expect([ymd(r.from), ymd(r.to)]).toEqual(['2026-03-02', '2026-03-05']);
  });

  it('gives a single day, and cannot be confirmed once the marks are cleared', async () => {
    // Months count from 0 here, so 2 is March.
    const answer = open({ from: new Date(2026, 2, 1), to: new Date(2026, 2, 3) });
    fireEvent.click(await day(1));
    expect(screen.getByText('2026-03-01 → 2026-03-01')).toBeInTheDocument();
    // The first click shrank the range to 1 March alone. Clicking that sole day again clears it,
    // leaving nothing to confirm; the third click marks it anew.
    fireEvent.click(await day(1));
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    fireEvent.click(await day(1));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(answer()).not.toBe('open'));
    expect(rangeLabel(answer() as DayRange)).toBe('2026-03-01 → 2026-03-01');
  });

  it('offers no day after today and none before the earliest year', async () => {
    open(null);
    // The upper limit is 14:00 on the 10th, yet it works by whole days: the 10th stays open and
    // the 11th is closed.
    expect(await day(11)).toBeDisabled();
    expect(await day(10)).toBeEnabled();
    const years = within(screen.getByRole('dialog'))
      .getAllByRole('combobox')
      .flatMap((s) => [...(s as HTMLSelectElement).options].map((o) => o.textContent));
    expect(years).toContain('2024');
    expect(years).not.toContain('2023');
    expect(years).not.toContain('2027');
  });

  it('dismissed, it gives nothing', async () => {
    const answer = open(null);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // This passes only after the promise settles, because until then the reader returns 'open'.
    await waitFor(() => expect(answer()).toBeUndefined());
  });

  it('speaks Arabic with the Iraqi month names, right to left, digits 0-9', async () => {
    // The language has to be set before the dialog renders, as the texts and the calendar's locale
    // are chosen during rendering.
    setActiveLang('ar');
    open(null, 'rtl');
    const grid = await lastGrid();
    expect(grid).toHaveAccessibleName('آذار 2026');
    expect(screen.getByRole('button', { name: 'تم' })).toBeInTheDocument();
    expect(grid.closest('[dir]')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('dialog').textContent).toContain('آذار');
    // Joining the texts of all day buttons lets one pattern reject Arabic-Indic digits anywhere in
    // the month.
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent)
        .join(''),
    ).toMatch(/^[0-9]+$/);
  });
});
