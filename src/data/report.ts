/**
 * The report record: the server's sums of a shop's payments over a period of Iraq days. It stays
 * the plain map the server sent; the readers below give the screens and the printed report
 * total views of its keys, so a missing or odd key never breaks them.
 */
import { iraqToday, ymd } from '../lang/format';
import type { PhraseKey } from '../lang/keys';
import { list, maps, num, obj, str, type Json } from './client/json';

export type Report = Json;

import { firstHomeReports, type ReportDays } from './report_fetch';
import type { Reply } from './client/api';
import { salesName } from './client/data_scope';
export { fetchReport, type ReportDays } from './report_fetch';

export interface Totals {
  gross: number;
  fee: number;
  refunded: number;
  net: number;
  count: number;
  customers: number;
  average: number;
}

export function totalsOf(r: Report): Totals {
  const x = obj(r.total);
  return {
    gross: num(x.gross_iqd),
    fee: num(x.fee_iqd),
    refunded: num(x.refunded_iqd),
    net: num(x.net_iqd),
    count: num(x.count),
    customers: num(x.customers),
    average: num(x.average_iqd),
  };
}

/** Refunds made during the period; an absent map or key counts as 0. */
export function refundsOf(r: Report): { iqd: number; count: number } {
  const x = obj(r.refunds_in_range);
  return { iqd: num(x.iqd), count: num(x.count) };
}

export interface DayRow {
  day: string;
  count: number;
  gross: number;
  net: number;
}

export function daysOf(r: Report): DayRow[] {
  return maps(r.days).map((d) => ({
    day: str(d.day, d.day === null || d.day === undefined ? '' : String(d.day)),
    count: num(d.count),
    gross: num(d.gross_iqd),
    net: num(d.net_iqd),
  }));
}

/** The 24 hourly amounts, as many as came. */
export function hoursOf(r: Report): number[] {
  return list(r.hours).map((v) => num(v));
}

export interface StaffRow {
  /** "" stands for payments through the store's static QR. */
  name: string;
  count: number;
  gross: number;
}

export function staffOf(r: Report): StaffRow[] {
  return maps(r.staff).map((s) => ({ name: str(s.name), count: num(s.count), gross: num(s.gross_iqd) }));
}

export interface ItemRow {
  name: string;
  /** Shown as it came. */
  qty: string;
  total: number;
}

export function itemsOf(r: Report): ItemRow[] {
  return maps(r.items).map((i) => ({ name: str(i.name), qty: str(i.qty), total: num(i.total_iqd) }));
}

/** The latest payments, in the order received. */
export function recentOf(r: Report): Json[] {
  return maps(r.recent);
}

/** The shop balance in dollars, or null when the reply has none (then no balance line shows). */
export function balanceOf(r: Report): number | null {
  const b = r.balance;
  if (b === null || b === undefined) return null;
  return num(b);
}

export function waitingOf(r: Report): number {
  return num(r.waiting);
}

/** The report's own dollar rate, else the shop's. */
export function rateOf(r: Report, fallback: number): number {
  const rate = num(r.rate, Number.NaN);
  return Number.isFinite(rate) && rate > 0 ? rate : fallback;
}

/** The period as one day, or "from" + `arrow` + "to". */
export function periodText(r: Report, arrow: string): string {
  const from = str(r.from);
  const to = str(r.to);
  return from === to ? from : from + arrow + to;
}

/** Each bar's share of the largest figure; all 0 when the largest is not above 0. */
export function fractions(values: number[]): number[] {
  const top = Math.max(0, ...values);
  return values.map((v) => (top > 0 ? v / top : 0));
}

const weekdays: readonly PhraseKey[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The English short weekday of a yyyy-mm-dd day, to translate; "" when it is no date. */
export function weekdayKey(day: string): PhraseKey | '' {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m) return '';
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return Number.isNaN(d.getTime()) ? '' : weekdays[d.getUTCDay()];
}

// ---------------------------------------------------------------- periods of the reports screen

export type Period = 'today' | 'yesterday' | 'week' | 'month' | 'days30' | 'custom';

/** Days picked in the calendar, both included, as local dates. */
export interface PickedRange {
  from: Date;
  to: Date;
}

/** The Iraq days of a period; a custom period without picked days is today. */
export function periodDates(period: string, picked: PickedRange | null): ReportDays {
  const today = iraqToday();
  switch (period) {
    case 'yesterday': {
      const day = iraqToday(1);
      return { from: day, to: day };
    }
    case 'week':
      return { from: iraqToday(6), to: today };
    case 'month':
      return { from: today.slice(0, 8) + '01', to: today };
    case 'days30':
      return { from: iraqToday(29), to: today };
    case 'custom':
      if (picked) return { from: ymd(picked.from), to: ymd(picked.to) };
      return { from: today, to: today };
    default:
      return { from: today, to: today };
  }
}

// The queries of reports belong to the sales: a sale anywhere asks them again.

/** Home's two reports: today's, and the last seven days' (null until one has come). */
export interface HomeReports {
  today: Report;
  week: Report | null;
}

export const homeKey = [salesName, 'home'] as const;

/**
 * Home's reports; its first load may take the ones asked for at a signed-in start. A failed
 * week keeps the week on show and is not reported.
 */
export async function loadHome(previous?: HomeReports): Promise<HomeReports> {
  const [today, week] = await firstHomeReports();
  return { today, week: week.success === true ? week : (previous?.week ?? null) };
}

/** Home fails with its today's report; the week is extra. */
export function failedToday(r: HomeReports): Reply | null {
  return r.today.success === true ? null : r.today;
}

/** The key of the report over `days`. */
export function reportKey(days: ReportDays) {
  return [salesName, 'report', days.from, days.to] as const;
}
