// The sales history's query, its CSV file and the export's fetching.
import type { Reply } from './client/api';
import { chargesPage, isSettled, pageOf } from './charges';
import { salesName } from './client/data_scope';
import { asArrived } from './export';
import { dateTime, iraqToday, ymd } from '../lang/format';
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
export const exportPageSize = 200;
export const exportPages = 20;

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

/** One charge as a row of the sales file. */
export function salesRow(c: Json): unknown[] {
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
    dateTime(c.created_at),
    dateTime(c.paid_at),
  ];
}

export function salesRows(charges: readonly Json[]): unknown[][] {
  return [salesHeader, ...charges.map(salesRow)];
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

/** Every page of `query`, up to 20 × 200 charges; `onCount` hears the running total. */
export async function fetchForExport(
  query: Readonly<Record<string, string>>,
  onCount: (n: number) => void = () => {},
): Promise<Fetched> {
  const charges: Json[] = [];
  let before: unknown;
  for (let i = 0; i < exportPages; i++) {
    const reply = await chargesPage(query, exportPageSize, before);
    if (reply.success !== true) return { charges, failure: reply, capped: false };
    const page = pageOf(reply);
    charges.push(...page.charges);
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
