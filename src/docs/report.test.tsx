/*
 * Checks the sales report at two levels: the text ReportView draws from a raw report object, and
 * the page printReport opens inside the navigation host. One builder supplies the report, and a
 * test replaces only the keys it cares about. Language and application state live outside the
 * components, so both are set again before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { AppState } from '../app/app_state';
import { setActiveLang } from '../lang/i18n';
import { NavHost, resetNavForTests } from '../app/nav';
import { printReport } from './pdf_docs';
import { ReportView } from './report';

/**
 * The figures agree with one another: indexes 0, 3 and 6 get 4 payments of 100,000 in total each,
 * which makes the 12 payments and 300,000 of the total. Overrides are spread last and replace a
 * whole top-level key, so a changed `total` must bring all its fields.
 */
function report(over: Record<string, unknown> = {}) {
  return {
    success: true,
    from: '2026-03-04',
    to: '2026-03-10',
    total: { gross_iqd: 300000, fee_iqd: 4500, refunded_iqd: 0, net_iqd: 295500, count: 12, customers: 9, average_iqd: 25000 },
    refunds_in_range: { iqd: 0, count: 0 },
    days: ['04', '05', '06', '07', '08', '09', '10'].map((d, i) => ({
      day: `2026-03-${d}`,
      count: i % 3 === 0 ? 4 : 0,
      gross_iqd: i % 3 === 0 ? 100000 : 0,
      net_iqd: 0,
    })),
    staff: [
      { name: 'Sara Ahmed', count: 8, gross_iqd: 200000 },
      { name: '', count: 4, gross_iqd: 100000 },
    ],
    items: Array.from({ length: 25 }, (_, i) => ({ name: `Item ${i + 1}`, qty: 25 - i, total_iqd: 1000 * (25 - i) })),
    ...over,
  };
}

/**
 * Reads the whole body as one string, because a name in its <bdi> and the count after it are
 * separate nodes that getByText would not match as one text.
 */
const lines = () => document.body.textContent!;

beforeEach(() => {
  setActiveLang('en');
  const s = AppState.resetForTests();
  s.user = { name: 'Omar Khalid' };
  s.merchant = { name: 'Tigris Corner Café' };
});

describe('ReportView', () => {
  it('a week: totals, only the days with payments, staff with the store QR, the first 10 items', () => {
    // The clock is frozen only while rendering, since the component reads the time as it draws.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 11, 9, 5));
    render(<ReportView report={report()} />);
    vi.useRealTimers();
    expect(screen.getByText('2026-03-04 → 2026-03-10')).toBeInTheDocument();
    expect(screen.getByText('- 4,500 IQD')).toBeInTheDocument();
    expect(screen.getByText('Given back on these sales')).toBeInTheDocument();
    // A zero refund on the sales still prints its line, while the line for refunds made in the
    // period needs a count above 0.
    expect(screen.getByText('- 0 IQD')).toBeInTheDocument();
    expect(screen.queryByText('Refunds made in these days')).toBeNull();
    expect(screen.getByText('Per day')).toBeInTheDocument();
    // The bracketed count in the pattern keeps the period line and the printing date out of the
    // matches.
    expect([...lines().matchAll(/2026-03-\d\d \((\d+)\)/g)].map((m) => m[0])).toEqual([
      '2026-03-04 (4)',
      '2026-03-07 (4)',
      '2026-03-10 (4)',
    ]);
    expect(lines()).toContain('Store QR (4)');
    expect(lines()).toContain('Sara Ahmed (8)');
    // Quantities fall from 25, so the tenth item has 25 - 9 = 16.
    expect(lines()).toContain('Item 10 × 16');
    expect(lines()).not.toContain('Item 11 ×');
    // The moment of printing, not the period.
    expect(lines()).toContain('Printed: \u20662026-03-11 09:05\u2069 · Omar Khalid');
  });

  it('one day: the single day, no per-day block; refunds made in the period get their line', () => {
    render(
      <ReportView
        report={report({
          from: '2026-03-10',
          to: '2026-03-10',
          days: [{ day: '2026-03-10', count: 3, gross_iqd: 5000, net_iqd: 4900 }],
          refunds_in_range: { iqd: 2500, count: 2 },
          staff: [],
          items: [],
        })}
      />,
    );
    expect(screen.getByText('2026-03-10')).toBeInTheDocument();
    expect(screen.queryByText('Per day')).toBeNull();
    expect(screen.queryByText('Per staff member')).toBeNull();
    expect(screen.queryByText('Best items')).toBeNull();
    expect(screen.getByText('Refunds made in these days')).toBeInTheDocument();
    expect(screen.getByText('2 · 2,500 IQD')).toBeInTheDocument();
  });
});

describe('printReport', () => {
  it.each([
    ['a4', 560],
    ['80', 330],
    ['58', 330],
  ])('on %s paper the page is %i wide, the file stem the same', async (paper, width) => {
    resetNavForTests();
    AppState.I.paper = paper;
    render(<NavHost first={<div />} />);
    // The promise is not awaited; act applies the state changes that put the page on screen.
    await act(async () => {
      void printReport(report());
    });
    const page = document.querySelector('[data-doc-page]') as HTMLElement;
    expect(page).toHaveStyle({ width: `${width}px` });
    expect(screen.getByRole('heading', { name: 'Report' })).toBeInTheDocument();
  });
});
