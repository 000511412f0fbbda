// The sales history's query, its CSV file and the export's fetching.
import { Api, type Reply } from './client/api';
import { chargesPage, isSettled, pageOf } from './charges';
import { salesName } from './client/data_scope';
import { asArrived } from './export';
import { dateTime, iraqToday, two, ymd } from '../lang/format';
import { int, maps, obj, str, type Json } from './client/json';
import type { DayRange } from '../widgets/range_picker';
import type { HistoryFilter } from '../../protocol/charge_status';

/** The status filter's keys, with their English labels. */
export const statusFilters = [
  ['all', 'All'],
  ['paid', 'Paid'],
  ['pending', 'Waiting'],
  ['refunded', 'Refunded'],
  ['unpaid', 'Not paid'],
] as const satisfies readonly (readonly [HistoryFilter, string])[];

/** The preset ranges in days; 0 stands for the picked range. */
export const dayCounts = [
  [1, 'Today'],
  [2, '2 days'],
  [7, '7 days'],
  [30, '30 days'],
] as const;

export const pageSize = 50;
/** The most payments a file holds. */
export const exportMax = 4000;
/** A whole file in one answer: each request more costs a round trip. */
export const exportPageSize = exportMax;
/** Such an answer is about a megabyte: over a slow mobile link it takes far longer than a screen's. */
export const exportTimeoutMs = 120_000;

export interface HistoryChoice {
  status: string;
  dayCount: number;
  picked: DayRange | null;
  search: string;
}

/** The query of the current choices, as Iraq days; a picked range is sent as the days picked. */
export function historyQuery(c: HistoryChoice): Record<string, string> {
  const custom = c.dayCount === 0 && c.picked !== null;
  const q: Record<string, string> = {
    status: c.status,
    from: custom ? ymd(c.picked!.from) : iraqToday(Math.max(c.dayCount, 1) - 1),
    to: custom ? ymd(c.picked!.to) : iraqToday(),
  };
  const search = c.search.trim();
  if (search !== '') q.q = search;
  return q;
}

/** What was paid of the listed charges: the full amount of every charge paid once. */
export function paidSum(charges: readonly Json[]): number {
  let sum = 0;
  for (const c of charges) if (isSettled(str(c.status))) sum += int(c.amount_iqd);
  return sum;
}

export const salesHeader = [
  'id',
  'status',
  'amount_iqd',
  'fee_iqd',
  'refunded_iqd',
  'net_iqd',
  'customer',
  'made_by',
  'note',
  'items',
  'created',
  'paid',
];

function nameIn(x: unknown): string | null {
  const name = obj(x).name;
  return name === undefined || name === null ? null : str(name);
}

// The server's own form of a time stamp, in UTC.
const plainStamp = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;
const MINUTE_MS = 60_000;

/**
 * `dateTime` of a stamp, read straight from the server's plain form: a file of thousands of rows
 * spends much of its time there otherwise. Anything else is left to `dateTime`. `minutes` keeps
 * the local time of each minute met, for the stamps of one file: the clock zone stays put while
 * a file is written, and a minute is kept only when its first and last moments have the same
 * offset, of whole minutes (an old local mean time can be minutes and seconds ahead), so that
 * every second of it shows the same local minute.
 */
export function fileTime(v: unknown, minutes?: Map<string, string>): string {
  if (typeof v !== 'string') return dateTime(v);
  if (minutes !== undefined && v.length === 19) {
    const kept = minutes.get(v.slice(0, 16));
    // The minute was read from a stamp of the plain form: only the seconds are left to check.
    if (kept !== undefined && v[16] === ':' && v[17] >= '0' && v[17] <= '5' && v[18] >= '0' && v[18] <= '9')
      return kept;
  }
  const m = plainStamp.exec(v);
  if (m === null) return dateTime(v);
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59)
    return dateTime(v);
  const start = Date.UTC(year, month - 1, day, hour, minute);
  const at = new Date(start + second * 1000);
  // 30 February rolls over into March: not a date.
  if (at.getUTCDate() !== day) return dateTime(v);
  const text = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}  ${two(at.getHours())}:${two(at.getMinutes())}`;
  if (minutes !== undefined) {
    const offset = localOffset(start);
    if (offset % MINUTE_MS === 0 && localOffset(start + MINUTE_MS - 1) === offset) minutes.set(v.slice(0, 16), text);
  }
  return text;
}

/** How far the local clock is ahead of UTC at `ms`, to the millisecond (getTimezoneOffset rounds to minutes). */
function localOffset(ms: number): number {
  const d = new Date(ms);
  const local = new Date(0);
  local.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  local.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return local.getTime() - ms;
}

/** One charge as a row of the sales file; `minutes` as `fileTime` takes it. */
export function salesRow(c: Json, minutes?: Map<string, string>): unknown[] {
  const by = nameIn(c.by);
  return [
    asArrived(c, 'id'),
    c.status,
    asArrived(c, 'amount_iqd'),
    asArrived(c, 'fee_iqd'),
    asArrived(c, 'refunded_iqd'),
    asArrived(c, 'net_iqd'),
    nameIn(c.payer) ?? '',
    by ?? (c.kind === 'static' ? 'Store QR' : ''),
    c.note,
    maps(c.items)
      .map((i) => `${str(i.qty)}x ${str(i.name)}`)
      .join('; '),
    fileTime(c.created_at, minutes),
    fileTime(c.paid_at, minutes),
  ];
}

export function salesRows(charges: readonly Json[]): unknown[][] {
  const minutes = new Map<string, string>();
  const rows: unknown[][] = [salesHeader];
  for (const c of charges) rows.push(salesRow(c, minutes));
  return rows;
}

export function salesFileName(q: Readonly<Record<string, string>>): string {
  return `ulvora-sales-${q.from}-${q.to}.csv`;
}

export interface Fetched {
  charges: Json[];
  /** The failed reply that stopped the fetching, or null when it ran to its end. */
  failure: Reply | null;
  /** The page limit was reached while older charges remained. */
  capped: boolean;
}

/**
 * Every charge of `query`, newest first, up to `exportMax`, asked `exportPageSize` at a time;
 * `onCount` hears the running total.
 */
export async function fetchForExport(
  query: Readonly<Record<string, string>>,
  onCount: (n: number) => void = () => {},
): Promise<Fetched> {
  const charges: Json[] = [];
  let before: unknown;
  while (charges.length < exportMax) {
    const q: Record<string, string> = { ...query, limit: String(Math.min(exportPageSize, exportMax - charges.length)) };
    if (before !== undefined && before !== null) q.before_id = str(before);
    const reply = await Api.get('merchant_charges_export', q, exportTimeoutMs);
    if (reply.success !== true) return { charges, failure: reply, capped: false };
    const page = pageOf(reply);
    for (const c of page.charges) charges.push(c);
    onCount(charges.length);
    if (!page.more || page.charges.length === 0) return { charges, failure: null, capped: false };
    before = page.charges[page.charges.length - 1].id;
  }
  return { charges, failure: null, capped: true };
}

/** The history's list as far as it is loaded, and the query it answers. */
export interface HistoryList {
  query: Record<string, string>;
  charges: Json[];
  more: boolean;
  /** The reply of a load that failed (the list is then empty), else null. */
  failed: Reply | null;
}

export function historyKey(query: Readonly<Record<string, string>>) {
  return [salesName, 'history', query] as const;
}

// The history's pages are asked one at a time: a page asked while another is out waits for it.
let line: Promise<void> = Promise.resolve();

/** Waits its turn, then asks for a page; a page no longer wanted by then is not asked at all. */
async function inTurn(ask: () => Promise<Reply>, signal?: AbortSignal): Promise<Reply> {
  const before = line;
  let done!: () => void;
  line = new Promise<void>((resolve) => (done = resolve));
  try {
    await before;
    if (signal?.aborted === true) return { success: false, cancelled: true };
    return await ask();
  } finally {
    done();
  }
}

function listed(query: Record<string, string>, reply: Reply, before: Json[] = []): HistoryList {
  if (reply.success !== true) return { query, charges: [], more: false, failed: reply };
  const page = pageOf(reply);
  return { query, charges: [...before, ...page.charges], more: page.more, failed: null };
}

/** The first page of `query`. */
export async function loadHistory(query: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<HistoryList> {
  return listed({ ...query }, await inTurn(() => chargesPage(query, pageSize), signal));
}

/** The list with its next page; a failure says so in `failed`. */
export async function historyNext(list: HistoryList): Promise<HistoryList> {
  const before = list.charges.at(-1)?.id;
  return listed(list.query, await inTurn(() => chargesPage(list.query, pageSize, before)), list.charges);
}
