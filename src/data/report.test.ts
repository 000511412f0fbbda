/*
 * Checks how a report record from the server is read and written out as CSV, and which days each
 * period covers. The period tests freeze the clock with `at`, since `periodDates` starts from the
 * current Iraq day. The CSV tests pass the rows through the real `csvText`, so quoting and line
 * ends are tested along with the layout of the blocks.
 */
import { csvText } from './export';
import { balanceOf, daysOf, fractions, periodDates, rateOf, refundsOf, weekdayKey } from './report';
import { reportCsvName, reportCsvRows } from './report_csv';

// Without this the frozen date would carry over into the tests that follow.
afterEach(() => vi.useRealTimers());

function at(iso: string) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(iso));
}

describe('periodDates (device and Iraq both on Asia/Baghdad)', () => {
  // Months count from 0, so these are February days; the 15:00 must not show in the result.
  const picked = { from: new Date(2026, 1, 20, 15, 0), to: new Date(2026, 1, 26, 0, 0) };
  // Both ends are included: a week goes back 6 days, from the 10th to the 4th, and days30 goes
  // back 29, from 10 March to 9 February, or from 29 March to 29 February in a leap year. An
  // unknown period falls back to today.
  it.each([
    ['2026-03-10T12:00:00+03:00', 'today', null, '2026-03-10', '2026-03-10'],
    ['2026-03-10T12:00:00+03:00', 'yesterday', null, '2026-03-09', '2026-03-09'],
    ['2026-03-10T12:00:00+03:00', 'week', null, '2026-03-04', '2026-03-10'],
    ['2026-03-10T12:00:00+03:00', 'month', null, '2026-03-01', '2026-03-10'],
    // Just after midnight on the first: already March in Iraq, still February in UTC.
    ['2026-03-01T00:30:00+03:00', 'month', null, '2026-03-01', '2026-03-01'],
    ['2026-03-01T00:30:00+03:00', 'yesterday', null, '2026-02-28', '2026-02-28'],
    ['2026-03-10T12:00:00+03:00', 'days30', null, '2026-02-09', '2026-03-10'],
    ['2024-03-29T23:59:00+03:00', 'days30', null, '2024-02-29', '2024-03-29'],
    ['2026-03-10T12:00:00+03:00', 'custom', picked, '2026-02-20', '2026-02-26'],
    ['2026-03-10T12:00:00+03:00', 'custom', null, '2026-03-10', '2026-03-10'],
    ['2026-03-10T12:00:00+03:00', 'bogus', null, '2026-03-10', '2026-03-10'],
  ] as const)('at %s, %s gives %s … %s', (now, period, range, from, to) => {
    at(now);
    expect(periodDates(period, range)).toEqual({ from, to });
  });
});

describe('report readers', () => {
  it('count what is absent as nothing, and use the shop rate when the report has none', () => {
    expect(refundsOf({})).toEqual({ iqd: 0, count: 0 });
    expect(refundsOf({ refunds_in_range: { iqd: 500, count: null } })).toEqual({ iqd: 500, count: 0 });
    expect(balanceOf({})).toBeNull();
    expect(balanceOf({ balance: null })).toBeNull();
    expect(balanceOf({ balance: 0 })).toBe(0);
    expect(rateOf({ rate: 1460 }, 1310)).toBe(1460);
    expect(rateOf({ rate: null }, 1310)).toBe(1310);
    // A rate must be above 0 to be used, so 0 is treated like an absent one.
    expect(rateOf({ rate: 0 }, 1310)).toBe(1310);
    // A day sent as a number becomes text, absent sums become 0, and the entry that is no map is
    // left out.
    expect(daysOf({ days: [{ day: 20260310, count: 1 }, 'x'] })).toEqual([{ day: '20260310', count: 1, gross: 0, net: 0 }]);
    expect(fractions([300000, 150000, 0])).toEqual([1, 0.5, 0]);
    // The largest figure is taken as at least 0, and a top of 0 gives zeros instead of a division
    // by it.
    expect(fractions([0, -5])).toEqual([0, 0]);
  });

  it.each([
    ['2026-03-09', 'Mon'],
    ['2026-03-15', 'Sun'],
    ['2024-02-29', 'Thu'],
    ['not a day', ''],
  ])('%s is a %s', (day, key) => {
    expect(weekdayKey(day)).toBe(key);
  });
});

describe('the report CSV', () => {
  const base = {
    from: '2026-03-09',
    to: '2026-03-10',
    days: [
      { day: '2026-03-09', count: 3, gross_iqd: 12500, net_iqd: 12312 },
      { day: '2026-03-10', count: 0, gross_iqd: 0, net_iqd: 0 },
    ],
    items: [{ name: 'شای, گەرم', qty: 2.5, total_iqd: 2500 }],
    hours: [1, 2, 3],
    total: { gross_iqd: 12500 },
  };

  it('with staff: days, an empty row, items, an empty row, staff with the store QR in English', () => {
    const rows = reportCsvRows({
      ...base,
      staff: [
        { name: 'Sara "S" Ahmed', count: 2, gross_iqd: 10000 },
        { name: '', count: 1, gross_iqd: 2500 },
      ],
    });
    // The join puts line ends between rows only, so the last one is added by hand. The empty staff
    // name comes out as Store QR, and `hours` and `total` leave no trace.
    expect(csvText(rows)).toBe(
      '\uFEFF' +
        [
          'day,payments,sales_iqd,after_fees_and_refunds_iqd',
          '2026-03-09,3,12500,12312',
          '2026-03-10,0,0,0',
          '',
          'item,quantity,total_iqd',
          '"شای, گەرم",2.5,2500',
          '',
          'staff,payments,sales_iqd',
          '"Sara ""S"" Ahmed",2,10000',
          'Store QR,1,2500',
        ].join('\r\n') +
        '\r\n',
    );
    expect(reportCsvName(base)).toBe('ulvora-report-2026-03-09-2026-03-10.csv');
  });

  it('without staff: no staff block; the items header stays even with no items', () => {
    const text = csvText(reportCsvRows({ ...base, items: [], staff: [] }));
    // The first CR LF ends the last day's row and the second is the empty row between the blocks.
    expect(text.endsWith('\r\n\r\nitem,quantity,total_iqd\r\n')).toBe(true);
    expect(text).not.toContain('staff');
  });
});
