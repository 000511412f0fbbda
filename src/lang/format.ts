import { t } from './i18n';

// Numbers read the same in every language: digits 0-9, comma thousands, only the currency word translated.

const IRAQ_OFFSET_MS = 10_800_000;
const DAY_MS = 86_400_000;
const LRI = '\u2066';
const PDI = '\u2069';

const localDigits: Record<string, string> = {};
'٠١٢٣٤٥٦٧٨٩'.split('').forEach((d, i) => (localDigits[d] = String(i)));
'۰۱۲۳۴۵۶۷۸۹'.split('').forEach((d, i) => (localDigits[d] = String(i)));

/**
 * The digits of a typed or pasted text, in order, as 0-9: Eastern Arabic and Persian digits
 * from an Arabic or Kurdish keyboard count as the same digits; everything else is dropped.
 */
export function latinDigits(text: string, max = Infinity): string {
  let out = '';
  for (const ch of text) {
    if (out.length >= max) break;
    const d = ch >= '0' && ch <= '9' ? ch : localDigits[ch];
    if (d !== undefined) out += d;
  }
  return out;
}

/** The whole number with "," between thousands; halves round away from zero. */
export function groupNum(n: number): string {
  // A NaN or an infinity would otherwise come out as "NaN" or "In,fin,ity".
  if (!Number.isFinite(n)) return '0';
  const whole = Math.round(Math.abs(n));
  // String() switches to exponent form from 1e21 on.
  const digits = whole < 1e21 ? String(whole) : BigInt(whole).toString();
  let out = n < 0 && whole !== 0 ? '-' : '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

export function iqd(n: number): string {
  return groupNum(n) + ' ' + t('IQD');
}

/** "$" and exactly two decimals, no thousands separators. */
export function usd(x: number): string {
  if (!Number.isFinite(x)) return '$0.00';
  const text = x.toFixed(2);
  // -0.001 rounds to "-0.00", which is no amount owed.
  return '$' + (text === '-0.00' ? '0.00' : text);
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

function dayText(year: number, month: number, day: number): string {
  return year + '-' + two(month) + '-' + two(day);
}

/** The local calendar date, e.g. 2024-03-08. */
export function ymd(d: Date): string {
  return dayText(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The local time on the 24-hour clock, e.g. 09:05. */
export function hm(d: Date): string {
  return two(d.getHours()) + ':' + two(d.getMinutes());
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A server time stamp ("2024-03-07 06:05:00", "…T…", "…Z", "…+03:00") as a Date; times without a zone are
 * UTC. Anything that is not such a time gives null.
 */
export function parseTime(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  let text = String(v).trim();
  if (text === '') return null;
  if (!text.includes('T')) text = text.replace(' ', 'T');
  // A negative offset carries its own zone as much as a "+" one does.
  if (!text.endsWith('Z') && !text.includes('+') && !/[+-]\d{2}(?::?\d{2})?$/.test(text.slice(10)))
    text += 'Z';
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, da, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(da);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const stamp = new Date(0);
  stamp.setUTCFullYear(year, month - 1, day);
  // 30 February and the like roll over into the next month: that is not a date.
  if (stamp.getUTCMonth() !== month - 1 || stamp.getUTCDate() !== day) return null;
  stamp.setUTCHours(hour, minute, second, Number((frac + '00').slice(0, 3)));
  let offsetMin = 0;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) return null;
    offsetMin = sign * (oh * 60 + om);
  }
  const ms = stamp.getTime() - offsetMin * 60_000;
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** "2024-03-07  09:05" (two spaces) in local time, or "" for no time. */
export function dateTime(v: unknown): string {
  const d = parseTime(v);
  return d ? ymd(d) + '  ' + hm(d) : '';
}

/** "Today 09:05", "Yesterday 21:40" or "2024-03-05 09:05" in local time, or "" for no time. */
export function when(v: unknown): string {
  const d = parseTime(v);
  if (!d) return '';
  const now = new Date();
  // Count calendar days, not 24-hour spans: a day with a clock change is 23 or 25 hours long.
  const days = Math.trunc(
    (Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) -
      Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())) /
      DAY_MS,
  );
  const time = hm(d);
  if (days === 0) return t('Today') + ' ' + time;
  if (days === 1) return t('Yesterday') + ' ' + time;
  return ymd(d) + ' ' + time;
}

/** The calendar day in Iraq (UTC+3, no clock changes) `daysBack` days ago, whatever the device's zone. */
export function iraqToday(daysBack = 0): string {
  const d = new Date(Date.now() + IRAQ_OFFSET_MS - daysBack * DAY_MS);
  return dayText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** "#123" kept left to right inside right-to-left text. */
export function no(id: unknown): string {
  return LRI + '#' + String(id) + PDI;
}
