// Apart from the report's readers, so that a signed-in start can ask for Home's reports before
// the code that reads them has arrived.
import { Api, type Reply } from './client/api';
import { iraqToday } from '../lang/format';

/** Both days are sent, or neither: then the server answers for today. */
export interface ReportDays {
  from: string;
  to: string;
}

/** GET "merchant_report" for the days of `range`, or for today without one. */
export function fetchReport(range?: ReportDays): Promise<Reply> {
  return Api.get('merchant_report', range ? { from: range.from, to: range.to } : {});
}

/** Home's two reports: today's, and the last seven Iraq days'. */
export function homeReports(): Promise<[Reply, Reply]> {
  return Promise.all([fetchReport(), fetchReport({ from: iraqToday(6), to: iraqToday() })]);
}

/** Home's two reports, each the start script's answer when it asked for the same. */
function homeReportsAtStart(): Promise<[Reply, Reply]> {
  const week = { from: iraqToday(6), to: iraqToday() };
  return Promise.all([
    Api.early('merchant_report') ?? fetchReport(),
    Api.early('merchant_report', week) ?? fetchReport(week),
  ]);
}

// How long replies asked for ahead of Home still count as its first load.
const freshMs = 15_000;
let early: { session: number; at: number; replies: Promise<[Reply, Reply]> } | null = null;

/**
 * At a signed-in start, asks for Home's reports alongside the user and the shop, instead of
 * after them and after Home's code. They belong to the sign-in of the moment.
 */
export function askHomeEarly(): void {
  const e = { session: Api.session, at: Date.now(), replies: homeReportsAtStart() };
  early = e;
  // A failed answer is never handed on: Home asks the server again (an offline start, then
  // "Try again" once the network is back).
  void e.replies.then(([today, week]) => {
    if ((today.success !== true || week.success !== true) && early === e) early = null;
  });
}

/**
 * Home's first load: the replies asked for ahead, when they are this sign-in's, fresh and not
 * known to have failed, else new ones.
 */
export function firstHomeReports(): Promise<[Reply, Reply]> {
  const e = early;
  early = null;
  if (e && e.session === Api.session && Date.now() - e.at < freshMs) return e.replies;
  return homeReports();
}
