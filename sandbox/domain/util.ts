const IRAQ_OFFSET_MS = 3 * 3600_000;

// A request stamps the same few seconds over and over (now, and its limits back from now).
const stamps = new Map<number, string>();

/** "YYYY-MM-DD HH:MM:SS" in UTC: the platform's time stamp form, which also sorts as text. */
export function stamp(ms: number): string {
  const second = Math.floor(ms / 1000);
  let text = stamps.get(second);
  if (text === undefined) {
    text = new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    if (stamps.size >= 64) stamps.clear();
    stamps.set(second, text);
  }
  return text;
}

export const parseStamp = (s: string) => Date.parse(s.replace(' ', 'T') + 'Z');

/** The calendar day in Iraq (UTC+3, no daylight saving) of a moment. */
export const iraqDay = (ms: number) => new Date(ms + IRAQ_OFFSET_MS).toISOString().slice(0, 10);

export const iraqHour = (ms: number) => new Date(ms + IRAQ_OFFSET_MS).getUTCHours();

/** The moment an Iraq calendar day begins; NaN for text that is not a real yyyy-mm-dd day. */
export function iraqDayStart(day: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return NaN;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (new Date(ms).toISOString().slice(0, 10) !== day) return NaN;
  return ms - IRAQ_OFFSET_MS;
}

export const DAY_MS = 86_400_000;

/** Dollars are kept as whole millionths so that balances never drift. */
export const usdMicro = (iqd: number, rate: number) => Math.round((iqd / rate) * 1e6);
export const microToUsd = (micro: number) => Math.round(micro / 1e4) / 100;
export const iqdToUsd = (iqd: number, rate: number) => Math.round((iqd / rate) * 100) / 100;

export { EMAIL_RE, PHONE_RE } from '../../protocol/schema';

/** Spaces and dashes out; an Iraqi number written locally (07…) or without the plus gets +964. */
export function normalPhone(text: string): string {
  let p = text.replace(/[\s\-()]/g, '');
  if (p.startsWith('00')) p = '+' + p.slice(2);
  if (/^07\d{9}$/.test(p)) p = '+964' + p.slice(1);
  else if (/^7\d{9}$/.test(p)) p = '+964' + p;
  else if (/^964\d{10}$/.test(p)) p = '+' + p;
  return p;
}

export function escapeHtml(v: unknown): string {
  return String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

export const groupNum = (n: number) => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
