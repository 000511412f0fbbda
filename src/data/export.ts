/**
 * CSV files that spreadsheet programs open as they are: UTF-8 with a byte order mark (without it
 * Excel reads Arabic and Kurdish names as Latin-1), CR LF after every row, and RFC 4180 quoting.
 */
import { arrivedWithFraction } from './client/json';
import { shareFile } from '../platform/share';

/** A whole number that the server wrote with a fraction part: its cell keeps the ".0". */
export class WithFraction {
  constructor(readonly value: number) {}
}

/** A value handed to the writer: a string, a number, a boolean or nothing. */
export type CsvValue = string | number | boolean | null | undefined | WithFraction;

/** `holder[key]` as it came from the server, marked when it was a whole number written as 1500.0. */
export function asArrived(holder: Record<string, unknown>, key: string): unknown {
  const v = holder[key];
  return typeof v === 'number' && Number.isInteger(v) && arrivedWithFraction(holder, key)
    ? new WithFraction(v)
    : v;
}

const needsQuotes = /[",\n\r]/;
// A text starting with one of these is read as a formula by Excel and LibreOffice; names and
// notes come from customers and staff, so such a text is written with a leading apostrophe.
const formulaStart = /^[=+\-@\t\r]/;

/** Plain decimal digits, never the exponent form String() switches to for very large or small numbers. */
function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
  const text = String(n);
  const e = text.indexOf('e');
  if (e < 0) return text;
  // Shortest digits and exponent, moved into place: 1.5e-7 → 0.00000015.
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e).replace('.', '');
  const pointAt =
    (text.indexOf('.') > 0 ? text.indexOf('.') - sign.length : e - sign.length) + Number(text.slice(e + 1));
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${mantissa}`;
  return `${sign}${mantissa.slice(0, pointAt)}.${mantissa.slice(pointAt)}`;
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof WithFraction) return Number.isFinite(v.value) ? `${plainNumber(v.value)}.0` : '';
  if (typeof v === 'number') return plainNumber(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'string') return formulaStart.test(v) ? `'${v}` : v;
  if (typeof v === 'bigint') return v.toString();
  // Maps and lists are not cell values.
  return '';
}

/** The text of one cell, quoted when it holds a quote, a comma or a line break. */
export function cell(v: unknown): string {
  // Most cells of a large file are whole numbers: their digits never need quotes.
  if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < 1e21) return String(v);
  const text = textOf(v);
  return needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The whole file's text: the byte order mark, then every row followed by CR LF. */
export function csvText(rows: readonly (readonly unknown[])[]): string {
  let out = '\uFEFF';
  for (const row of rows) out += row.map(cell).join(',') + '\r\n';
  // No rows at all still gives one (empty) line.
  return rows.length === 0 ? out + '\r\n' : out;
}

/** Writes the rows as a CSV file and hands it over; the name given, or null when that failed. */
export async function saveCsv(name: string, rows: readonly (readonly unknown[])[]): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = new TextEncoder().encode(csvText(rows));
  } catch {
    return null;
  }
  return saveBytes(name, bytes);
}

/**
 * Hands a CSV file held in memory to the share sheet (a download where the browser cannot share
 * files). The name also when the sheet was closed without a choice; null when it failed.
 */
export async function saveBytes(name: string, bytes: Uint8Array): Promise<string | null> {
  try {
    await shareFile(bytes, name, 'text/csv');
    return name;
  } catch {
    return null;
  }
}
