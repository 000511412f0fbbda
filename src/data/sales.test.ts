// Checks the sales history's query, the rows and text of its CSV file, and the fetching that fills
// it. Vitest lifts this mock above the imports, so fetchForExport gets the mocked Api.get and each
// test decides the replies. Rows are compared as finished CSV text, which covers salesRow,
// fileTime and the cell quoting together. The expected local times are Baghdad's, except where a
// test sets its own zone.
vi.mock('./client/api', () => ({ Api: { get: vi.fn() } }));

import { Api } from './client/api';
import { cell, csvText } from './export';
import { markFraction, parseJson } from './client/json';
import { dateTime } from '../lang/format';
import type { Json } from './client/json';
import {
  fetchForExport,
  fileTime,
  historyQuery,
  paidSum,
  salesFileName,
  salesHeader,
  salesRow,
  salesRows,
} from './sales';

const get = vi.mocked(Api.get);

// The reset drops recorded calls, queued replies and the implementation, so one test's replies or
// call counts can't reach the next.
afterEach(() => {
  vi.useRealTimers();
  get.mockReset();
});

describe('the history query', () => {
  // 7 May 2026, 00:30 in Baghdad: still 6 May in UTC, so the Iraq day must not come from UTC.
  const now = new Date('2026-05-06T21:30:00Z');
  const base = { status: 'all', picked: null, search: '' };

  // Both ends are included, so the start lies one day less than the count before today: for 7
  // days, 7 May minus 6 is 1 May, and for 30 days, 7 May minus 29 is 8 April.
  it.each([
    [1, '2026-05-07', '2026-05-07'],
    [2, '2026-05-06', '2026-05-07'],
    [7, '2026-05-01', '2026-05-07'],
    [30, '2026-04-08', '2026-05-07'],
  ])('%i days ask from %s to %s', (dayCount, from, to) => {
    // Only Date is faked, which is all the query reads; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect(historyQuery({ ...base, dayCount })).toEqual({ status: 'all', from, to });
  });

  it('sends a picked range as the days picked, the status, and a search only when it has text', () => {
    // Months count from 0 here, so 11 is December and 0 is January. The 23:59 on the last day must
    // not show in the query, which carries days alone.
    const picked = { from: new Date(2025, 11, 30), to: new Date(2026, 0, 2, 23, 59) };
    expect(historyQuery({ status: 'unpaid', dayCount: 0, picked, search: '  Zainab ' })).toEqual({
      status: 'unpaid',
      from: '2025-12-30',
      to: '2026-01-02',
      q: 'Zainab',
    });
    // Spaces trim to nothing, and then the key itself is left out instead of being sent empty.
    expect(historyQuery({ status: 'paid', dayCount: 0, picked, search: '   ' })).not.toHaveProperty('q');
  });
});

describe('the sales file', () => {
  // The net is 25000 - 375 - 5000 = 19625. With no maker and the kind 'static', made_by falls back
  // to Store QR. The note's comma and quotes force CSV quoting, and the two stamps take different
  // paths in fileTime: created_at has the plain form, while the Z of paid_at sends it to dateTime.
  const storeQr = {
    id: 1041,
    status: 'partly_refunded',
    kind: 'static',
    amount_iqd: 25000,
    fee_iqd: 375,
    refunded_iqd: 5000,
    net_iqd: 19625,
    payer: { name: 'زينب علي' },
    by: null,
    note: 'Table 2, "window"',
    items: [
      { name: 'Tea', qty: 2, price_iqd: 1000 },
      { name: 'Kunafa', qty: 1, price_iqd: 5000 },
    ],
    created_at: '2026-03-07 06:05:00',
    paid_at: '2026-03-07T06:07:30Z',
  };

  it('writes a store QR payment as its 12 columns', () => {
    expect(salesHeader).toHaveLength(12);
    expect(salesRow(storeQr).map(cell).join(',')).toBe(
      '1041,partly_refunded,25000,375,5000,19625,زينب علي,Store QR,"Table 2, ""window""",2x Tea; 1x Kunafa,2026-03-07  09:05,2026-03-07  09:07',
    );
  });

  it.each([
    [
      'a waiting typed amount by staff',
      {
        id: 7,
        status: 'pending',
        amount_iqd: 500,
        payer: null,
        by: { name: 'Ali' },
        note: '',
        created_at: 'x',
      },
      '7,pending,500,,,,,Ali,,,,',
    ],
    ['a record with keys missing', { id: 8, kind: 'static', by: { name: null } }, '8,,,,,,,Store QR,,,,'],
    [
      'a fee the server wrote as 1500.0',
      (() => {
        // A JavaScript number can't tell 1500.0 from 1500, so the mark on the key is what lets the
        // cell come out as it arrived.
        const c = { id: 9, status: 'paid', fee_iqd: 1500, by: {} };
        markFraction(c, 'fee_iqd');
        return c;
      })(),
      '9,paid,,1500.0,,,,,,,,',
    ],
  ])('%s', (_what, charge, line) => {
    expect(salesRow(charge).map(cell).join(',')).toBe(line);
  });

  it('names the file after its days and counts refunded charges as paid', () => {
    expect(salesFileName({ status: 'all', from: '2026-03-01', to: '2026-03-07' })).toBe(
      'ulvora-sales-2026-03-01-2026-03-07.csv',
    );
    // The partly refunded charge counts in full, so 25000 + 1000 = 26000; the expired one adds
    // nothing.
    expect(
      paidSum([storeQr, { status: 'refunded', amount_iqd: 1000 }, { status: 'expired', amount_iqd: 9 }]),
    ).toBe(26000);
  });
});

describe('fetching for the export', () => {
  const query = { status: 'all', from: '2026-03-01', to: '2026-03-07' };
  // Ids fall by one from `first`, newest first: page(950, 200, true) holds 950 down to 751.
  const page = (first: number, n: number, more: boolean) => ({
    success: true,
    charges: Array.from({ length: n }, (_, i) => ({ id: first - i, status: 'paid' })),
    more,
  });
  const sent = () => get.mock.calls.map(([action, q]) => [action, q?.limit, q?.before_id]);

  it('asks for the whole file at once', async () => {
    get.mockResolvedValueOnce(page(950, 950, false));
    const counts: number[] = [];
    const got = await fetchForExport(query, (n) => counts.push(n));
    expect(get.mock.calls).toEqual([['merchant_charges_export', { ...query, limit: '4000' }, 120_000]]);
    expect(counts).toEqual([950]);
    // 951 rows are the header and 950 charges.
    expect([got.failure, got.capped, salesRows(got.charges).length]).toEqual([null, false, 951]);
  });

  it('asks for the rest below the last id while a server answers less than asked', async () => {
    get
      .mockResolvedValueOnce(page(950, 200, true))
      .mockResolvedValueOnce(page(750, 200, true))
      .mockResolvedValueOnce(page(550, 200, true))
      .mockResolvedValueOnce(page(350, 200, true))
      .mockResolvedValueOnce(page(150, 150, false));
    const counts: number[] = [];
    const got = await fetchForExport(query, (n) => counts.push(n));
    // Each request asks only for what the file still has room for, 4000 - 200 = 3800 and so on,
    // below the last id received. Page one ends at 751, so the next asks before 751 and starts at
    // 750, with no charge repeated or skipped.
    expect(sent()).toEqual([
      ['merchant_charges_export', '4000', undefined],
      ['merchant_charges_export', '3800', '751'],
      ['merchant_charges_export', '3600', '551'],
      ['merchant_charges_export', '3400', '351'],
      ['merchant_charges_export', '3200', '151'],
    ]);
    expect(counts).toEqual([200, 400, 600, 800, 950]);
    expect([got.failure, got.capped, got.charges.map((c) => c.id)]).toEqual([
      null,
      false,
      Array.from({ length: 950 }, (_, i) => 950 - i),
    ]);
  });

  it.each([
    ['one answer', 4000],
    ['answers of 200', 200],
  ])('stops at 4,000 payments in %s and says so when more remain', async (_what, n) => {
    let id = 10_000;
    // Each call starts just below where the last one ended: 10,000 to 9,801, then from 9,800.
    // Every page claims more, so only the count can end the loop.
    get.mockImplementation(async () => {
      id -= n;
      return page(id + n, n, true);
    });
    const got = await fetchForExport(query);
    // One request fills the file at 4,000 a page, and 20 do at 200.
    expect(get).toHaveBeenCalledTimes(4000 / n);
    expect([got.charges.length, got.capped, got.failure]).toEqual([4000, true, null]);
  });

  // The page's own `more` is looked at before the loop checks its count, so a file that is exactly
  // full with nothing older is not reported as capped.
  it('says nothing of a limit when the 4,000th payment is the oldest', async () => {
    get.mockResolvedValueOnce(page(4000, 4000, false));
    const got = await fetchForExport(query);
    expect([got.charges.length, got.capped]).toEqual([4000, false]);
  });

  it.each([
    ['the first request', 0, 0],
    ['the third request', 2, 400],
  ])('a failure of %s stops the fetching with what came before', async (_what, failAt, kept) => {
    const offline = { success: false, offline: true };
    // The mock has already recorded the running call, so length - 1 is its index from 0. With
    // failAt 2 the calls 0 and 1 bring 200 charges each, which leaves 400.
    get.mockImplementation(async () =>
      get.mock.calls.length - 1 === failAt
        ? offline
        : page(1000 - (get.mock.calls.length - 1) * 200, 200, true),
    );
    const got = await fetchForExport(query);
    expect(get).toHaveBeenCalledTimes(failAt + 1);
    // The very same reply object is handed back, so the caller can still read details such as
    // `offline`.
    expect(got.failure).toBe(offline);
    expect(got.charges).toHaveLength(kept);
  });

  // An empty page gives no last id to continue from: without this stop, reading the id of its last
  // charge would throw.
  it('stops at a page without charges, whatever it says of more', async () => {
    get.mockResolvedValueOnce({ success: true, charges: null, more: true });
    const got = await fetchForExport(query);
    expect([get.mock.calls.length, got.charges, got.failure]).toEqual([1, [], null]);
  });
});

// The expected text pins several rules. Text starting with =, +, -, @ or a tab gets an apostrophe,
// but the negative net of 1039 (3000 - 45 - 3000 = -45) stays a plain number, and "1x =1+1" needs
// none as it starts with a digit. Stamps that are no real time, such as 30 February or 24:00:00,
// give empty cells. Rows 1038 and 1037 lie 40 seconds apart across Baghdad's change to summer
// time, hence 02:59 and then 04:00.
describe('the file of an export', () => {
  // Charges as the history's pages write them: every kind of cell a sales file meets.
  const listed: Record<string, unknown>[] = [
    ['paid', 'qr', 12500, 188, 0, 'Table 4, take away', 'زينب علي', 'Omar Khalid', [['Tea', 2, 1000], ['Kunafa', 1, 5000]], '2026-03-07 06:05:00', '2026-03-07 06:05:41'],
    ['partly_refunded', 'static', 25000, 375, 5000, 'say "hi"\nthen go', 'کاروان عەزیز', null, [], '2026-03-07 06:05:59', '2026-03-07T06:07:30Z'],
    ['refunded', 'qr', 3000, 45, 3000, '=HYPERLINK("http://x")', null, 'Sara Ahmed', [['=1+1', 1, 3000]], '2026-03-07 23:59:59', '2026-03-08 00:00:00'],
    ['expired', 'qr', 9999999, 150000, 0, '+9647701234567', 'Noor Jabbar', 'Ali Kareem', [], '1991-03-31 23:59:30', null],
    ['cancelled', 'qr', 250, 4, 0, '-5 off', null, '@ali', [], '1991-04-01 00:00:10', null],
    ['pending', 'qr', 1000, 15, 0, '\tindented', 'Maryam Saeed', 'Omar Khalid', [['Water', 999, 1]], '2026-02-30 10:00:00', 'x'],
    ['paid', 'qr', 1e21, 0, 0, '', 'Mustafa Hadi', '', [], '0099-06-01 12:00:00', '2026-03-07 06:05:00+03:00'],
    ['paid', 'static', 7000, 105, 0, 'a=b, c', '', null, [['Tea', 1, 7000]], '2026-03-07 24:00:00', ' 2026-03-07 06:05:00 '],
  ].map(([status, kind, amount, fee, refunded, note, payer, by, items, created, paid], i) => ({
    id: 1041 - i,
    status,
    kind,
    amount_iqd: amount,
    amount: Math.round(((amount as number) / 1310) * 100) / 100,
    fee_iqd: fee,
    net_iqd:
      status === 'cancelled' || status === 'expired'
        ? 0
        : (amount as number) - (fee as number) - (refunded as number),
    refunded_iqd: refunded,
    note,
    code: `c0de${i}`,
    pay_url: `http://127.0.0.1:8787/pay/c0de${i}`,
    expires_at: '2026-03-07 06:10:00',
    created_at: created,
    paid_at: paid,
    payer: payer === null ? null : { id: i + 1, name: payer },
    by: by === null ? null : { id: i + 7, name: by },
    items: (items as [string, number, number][]).map(([name, qty, price]) => ({ name, qty, price_iqd: price })),
  }));
  // The same charges as an export answer writes them: only what the file shows.
  const filed = listed.map(({ amount: _a, code: _c, pay_url: _p, expires_at: _e, payer, by, items, ...rest }) => ({
    ...rest,
    payer: payer && { name: (payer as { name: string }).name },
    by: by && { name: (by as { name: string }).name },
    items: (items as { name: string; qty: number }[]).map(({ name, qty }) => ({ name, qty })),
  }));
  // The file the history's pages made before exports came in one answer, in Baghdad.
  const made = [
    '\uFEFFid,status,amount_iqd,fee_iqd,refunded_iqd,net_iqd,customer,made_by,note,items,created,paid',
    '1041,paid,12500,188,0,12312,زينب علي,Omar Khalid,"Table 4, take away",2x Tea; 1x Kunafa,2026-03-07  09:05,2026-03-07  09:05',
    '1040,partly_refunded,25000,375,5000,19625,کاروان عەزیز,Store QR,"say ""hi""\nthen go",,2026-03-07  09:05,2026-03-07  09:07',
    `1039,refunded,3000,45,3000,-45,,Sara Ahmed,"'=HYPERLINK(""http://x"")",1x =1+1,2026-03-08  02:59,2026-03-08  03:00`,
    "1038,expired,9999999,150000,0,0,Noor Jabbar,Ali Kareem,'+9647701234567,,1991-04-01  02:59,",
    "1037,cancelled,250,4,0,0,,'@ali,'-5 off,,1991-04-01  04:00,",
    "1036,pending,1000,15,0,985,Maryam Saeed,Omar Khalid,'\tindented,999x Water,,",
    '1035,paid,1000000000000000000000,0,0,1000000000000000000000,Mustafa Hadi,,,,99-06-01  14:57,2026-03-07  06:05',
    '1034,paid,7000,105,0,6895,,Store QR,"a=b, c",1x Tea,,2026-03-07  09:05',
    '',
  ].join('\r\n');

  it.each([
    ['the pages', listed],
    ['an export answer', filed],
  ])('from %s is byte for byte the file the pages made', (_what, charges) => {
    // Going through JSON text and parseJson gives the rows values as a reply would bring them, the
    // huge amount included.
    const reply = parseJson(JSON.stringify({ success: true, charges, more: false })) as { charges: Json[] };
    // Bytes are compared so that the byte order mark, the CRLF line ends and the Arabic and
    // Kurdish letters all count.
    expect(new TextEncoder().encode(csvText(salesRows(reply.charges)))).toEqual(new TextEncoder().encode(made));
  });

  // Stamps a few seconds apart across clock changes, offsets of odd minutes and of seconds.
  const around = (at: string, seconds: number) =>
    Array.from({ length: Math.ceil(seconds / 7) }, (_, i) =>
      new Date(Date.parse(at) + i * 7000).toISOString().slice(0, 19).replace('T', ' '),
    );
  // Steps of 7 seconds land on different seconds in successive minutes. The 1972 run crosses the
  // end of Monrovia's offset of 44 minutes 30 seconds behind UTC, which falls inside a minute, so
  // that minute must not be kept. The single stamps at the end test the edges of the plain form:
  // second 60 in a minute already kept, no seconds, a real and a false 29 February, and the years
  // 99 and 100, on either side of the cutoff for Date.UTC.
  const stamps = [
    ...around('1991-03-31T23:57:00Z', 360),
    ...around('2026-03-29T00:58:00Z', 240),
    ...around('2026-10-25T00:58:00Z', 240),
    ...around('1972-01-07T00:40:00Z', 600),
    ...around('1892-05-01T00:00:00Z', 120),
    ...around('2026-03-07T06:04:00Z', 240),
    '2026-03-07T06:05:00',
    '2026-03-07 06:05:60',
    '2026-03-07 06:05',
    '2024-02-29 12:00:00',
    '2026-02-29 12:00:00',
    '0099-01-01 00:00:00',
    '0100-01-01 00:00:00',
  ];
  it.each(['Asia/Baghdad', 'Europe/Berlin', 'America/St_Johns', 'Asia/Kathmandu', 'Africa/Monrovia', 'Europe/Amsterdam'])(
    'shows every time as the list does, in %s',
    (zone) => {
      const was = process.env.TZ;
      process.env.TZ = zone;
      try {
        // A new map for each zone: the kept texts are local times and would be wrong in the next
        // one.
        const minutes = new Map<string, string>();
        // dateTime is the reference, read only after the zone is set.
        const want = stamps.map((v) => dateTime(v));
        // Read twice: the second time from the minutes kept.
        expect(stamps.map((v) => fileTime(v, minutes))).toEqual(want);
        expect(stamps.map((v) => fileTime(v, minutes))).toEqual(want);
        // Had no minute been kept, the second pass would have shown nothing about reading kept
        // ones.
        expect(minutes.size).toBeGreaterThan(0);
      } finally {
        process.env.TZ = was;
      }
    },
  );
});
