import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../look/ui', async (orig) => ({ ...(await orig<typeof import('../../look/ui')>()), toast: vi.fn() }));
vi.mock('../../data/export', async (orig) => ({ ...(await orig<typeof import('../../data/export')>()), saveCsv: vi.fn() }));
vi.mock('../../docs/pdf_docs', () => ({ printReport: vi.fn() }));
vi.mock('../../widgets/range_picker', () => ({ pickRange: vi.fn() }));

import { toast } from '../../look/ui';
import { saveCsv } from '../../data/export';
import { printReport } from '../../docs/pdf_docs';
import { pickRange } from '../../widgets/range_picker';
import { salesChanged } from '../../app/app_signals';
import { fakeServer, resetApp, showScreen } from '../../test_kit/screen_kit';
import { ReportsScreen } from './reports_screen';

/** The words a notice shows, drawn apart from the screen. */
const noticeText = (node: unknown) =>
  render(<>{node as ReactNode}</>, { container: document.createElement('div') }).container.textContent;

const { get } = fakeServer();

function report(from: string, to: string, over: Record<string, unknown> = {}) {
  const days = from === to ? [from] : [from, to];
  return {
    success: true,
    from,
    to,
    rate: 1460,
    total: {
      gross_iqd: 146000,
      fee_iqd: 2190,
      refunded_iqd: 0,
      net_iqd: 143810,
      count: 4,
      customers: 3,
      average_iqd: 36500,
    },
    refunds_in_range: { iqd: 0, count: 0 },
    days: days.map((day) => ({ day, count: 2, gross_iqd: 73000, net_iqd: 70000 })),
    hours: Array.from({ length: 24 }, (_, h) => (h === 9 ? 146000 : 0)),
    staff: [
      { name: 'Sara Ahmed', count: 2, gross_iqd: 300000 },
      { name: '', count: 1, gross_iqd: 150000 },
    ],
    items: [],
    ...over,
  };
}

/** Each request waits until the test answers it. */
const asked: { query: Record<string, string>; answer: (r: unknown) => Promise<void> }[] = [];
function holdReplies() {
  get.mockImplementation(
    (_a, query) =>
      new Promise((resolve) => {
        asked.push({
          query: query ?? {},
          answer: (r) => act(async () => resolve(r as Record<string, unknown>)),
        });
      }),
  );
}

const show = () => showScreen(<ReportsScreen />);

const chip = (name: string) => screen.getByRole('button', { name });
/** The period line, whose two spaces on each side of the arrow are kept. */
const periodLine = () => document.querySelector('span[dir="ltr"]')?.textContent;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T12:00:00+03:00'));
  resetApp({ rate: 1310 });
  asked.length = 0;
  vi.mocked(toast).mockReset();
});

afterEach(() => vi.useRealTimers());

describe('ReportsScreen', () => {
  it('a single day: tiles, dollars by the report rate, no per-day chart, busy hours, staff, no items', async () => {
    holdReplies();
    await show();
    expect(asked[0].query).toEqual({ from: '2026-03-10', to: '2026-03-10' });
    await asked[0].answer(report('2026-03-10', '2026-03-10'));
    expect(screen.getByText('2026-03-10')).toBeInTheDocument();
    expect(screen.getByText('$100.00')).toBeInTheDocument();
    expect(screen.queryByRole('radiogroup', { name: 'Sales per day' })).toBeNull();
    expect(within(screen.getByRole('radiogroup', { name: 'Busy hours' })).getAllByRole('radio')).toHaveLength(
      24,
    );
    expect(screen.getByText('Store QR')).toBeInTheDocument();
    const fills = [...document.querySelectorAll('[data-fill]')].map((e) => e.getAttribute('data-fill'));
    expect(fills).toEqual(['1', '0.5']);
    expect(screen.getByText('Sales made with items show here.')).toBeInTheDocument();
  });

  it('without a report rate, dollars use the shop rate; with no staff the section is gone', async () => {
    holdReplies();
    await show();
    await asked[0].answer(
      report('2026-03-10', '2026-03-10', { rate: null, staff: [], total: { gross_iqd: 131000 } }),
    );
    expect(screen.getByText('$100.00')).toBeInTheDocument();
    expect(screen.queryByText('Per staff member')).toBeNull();
  });

  it('an older reply arriving after a newer choice changes nothing; the bar stays until the newest ends', async () => {
    holdReplies();
    await show();
    await asked[0].answer(report('2026-03-10', '2026-03-10'));
    fireEvent.click(chip('7 days'));
    fireEvent.click(chip('30 days'));
    expect(asked.map((a) => a.query.from)).toEqual(['2026-03-10', '2026-03-04', '2026-02-09']);
    await asked[2].answer(report('2026-02-09', '2026-03-10'));
    expect(periodLine()).toBe('2026-02-09  →  2026-03-10');
    await asked[1].answer(report('2026-03-04', '2026-03-10'));
    expect(periodLine()).toBe('2026-02-09  →  2026-03-10');
    expect(screen.getByRole('main')).toHaveAttribute('aria-busy', 'false');

    fireEvent.click(chip('Yesterday'));
    fireEvent.click(chip('This month'));
    await asked[3].answer(report('2026-03-09', '2026-03-09'));
    expect(screen.getByRole('main')).toHaveAttribute('aria-busy', 'true');
    expect(periodLine()).toBe('2026-02-09  →  2026-03-10');
    await asked[4].answer(report('2026-03-01', '2026-03-10'));
    expect(periodLine()).toBe('2026-03-01  →  2026-03-10');
    expect(chip('This month')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a failed first load shows the error view; a failed later one keeps the report without a word', async () => {
    holdReplies();
    await show();
    await asked[0].answer({ success: false, offline: true });
    expect(screen.getByRole('alert')).toHaveTextContent('Could not reach the server.');
    expect(screen.queryByRole('button', { name: 'Print the report' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await asked[1].answer(report('2026-03-10', '2026-03-10'));
    await act(async () => {
      salesChanged.value++;
    });
    await asked[2].answer({ success: false, message: 'Server is busy' });
    expect(screen.getByText('$100.00')).toBeInTheDocument();
    expect(screen.queryByText('Server is busy')).toBeNull();
  });

  it('picking days loads them and labels the chip; dismissing the picker changes nothing', async () => {
    holdReplies();
    await show();
    await asked[0].answer(report('2026-03-10', '2026-03-10'));
    vi.mocked(pickRange).mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.click(chip('Pick days')));
    expect(asked).toHaveLength(1);
    vi.mocked(pickRange).mockResolvedValueOnce({ from: new Date(2026, 1, 1), to: new Date(2026, 1, 3) });
    await act(async () => fireEvent.click(chip('Pick days')));
    expect(asked[1].query).toEqual({ from: '2026-02-01', to: '2026-02-03' });
    expect(chip('2026-02-01 → 2026-02-03')).toHaveAttribute('aria-pressed', 'true');
    // The picker opens on what was picked.
    vi.mocked(pickRange).mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.click(chip('2026-02-01 → 2026-02-03')));
    expect(vi.mocked(pickRange).mock.lastCall![0]).toEqual({
      from: new Date(2026, 1, 1),
      to: new Date(2026, 1, 3),
    });
  });

  it('saves the CSV with its name and says so; a failed hand-over says it could not; print opens the shown report', async () => {
    holdReplies();
    await show();
    const r = report('2026-03-04', '2026-03-10');
    await asked[0].answer(r);
    vi.mocked(saveCsv).mockResolvedValueOnce('ulvora-report-2026-03-04-2026-03-10.csv');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save as Excel (CSV)' })));
    expect(vi.mocked(saveCsv).mock.lastCall![0]).toBe('ulvora-report-2026-03-04-2026-03-10.csv');
    expect(vi.mocked(saveCsv).mock.lastCall![1].at(-1)).toEqual(['Store QR', 1, 150000]);
    expect(noticeText(vi.mocked(toast).mock.lastCall![0])).toBe('Saved: ulvora-report-2026-03-04-2026-03-10.csv');
    vi.mocked(saveCsv).mockResolvedValueOnce(null);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save as Excel (CSV)' })));
    expect(toast).toHaveBeenLastCalledWith('Could not save the file.', { error: true });
    fireEvent.click(screen.getByRole('button', { name: 'Print the report' }));
    // The report as the client hands it on: the record sent, with the reply's HTTP status.
    await waitFor(() => expect(printReport).toHaveBeenCalledWith({ ...r, status: 200 }));
  });
});
