import type { Db, Row } from './db';
import type { ShopRow, UserRow } from '../actions/registry';
import { iqdToUsd, microToUsd, stamp } from '../domain/util';


export const userRecord = (u: UserRow) => ({ id: u.id, name: u.name, email: u.email, phone: u.phone });

export const shopRecord = (s: ShopRow, baseUrl: string) => ({
  id: s.id,
  name: s.name,
  category: s.category,
  phone: s.phone,
  city: s.city,
  address: s.address,
  description: s.description,
  receipt_footer: s.receipt_footer,
  logo: s.logo,
  status: s.status,
  admin_note: s.admin_note,
  fee_percent: s.fee_percent,
  static_url: `${baseUrl}/store/${s.static_code}`,
});

export interface ChargeRow {
  id: number;
  shop_id: number;
  code: string;
  kind: string;
  status: string;
  amount_iqd: number;
  fee_iqd: number;
  refunded_iqd: number;
  rate: number;
  note: string;
  by_user_id: number | null;
  payer_id: number | null;
  created_at: string;
  expires_at: string;
  paid_at: string | null;
  by_name: string | null;
  payer_name: string | null;
}

export const CHARGE_SELECT = `SELECT c.*, u.name AS by_name, p.name AS payer_name FROM charges c
  LEFT JOIN users u ON u.id = c.by_user_id LEFT JOIN customers p ON p.id = c.payer_id`;

/**
 * Waiting charges whose time ran out become expired; called before charges are read. Most calls
 * find none, and then write nothing: the check is a read of the waiting charges' index.
 */
export function expireDue(db: Db, now: number, where: { shopId?: number; id?: number } = {}): void {
  const t = stamp(now);
  const [filter, args]: [string, unknown[]] =
    where.id !== undefined ? ['id = ? AND ', [where.id]] : where.shopId !== undefined ? ['shop_id = ? AND ', [where.shopId]] : ['', []];
  const due = `${filter}status = 'pending' AND expires_at <= ?`;
  if (!db.first(`SELECT 1 FROM charges WHERE ${due} LIMIT 1`, [...args, t])) return;
  db.run(`UPDATE charges SET status = 'expired' WHERE ${due}`, [...args, t]);
}

export function netOf(c: Pick<ChargeRow, 'status' | 'amount_iqd' | 'fee_iqd' | 'refunded_iqd'>): number {
  if (c.status === 'cancelled' || c.status === 'expired') return 0;
  return c.amount_iqd - c.fee_iqd - c.refunded_iqd;
}

export interface LineRow {
  charge_id: number;
  name: string;
  qty: number;
  price_iqd: number;
}

/** The sold lines of the charges whose ids are given as a JSON list. */
export const LINES_SQL = `SELECT charge_id, name, qty, price_iqd FROM charge_lines WHERE charge_id IN (SELECT value FROM json_each(?)) ORDER BY charge_id, pos`;

const LINES_OF_ONE = `SELECT charge_id, name, qty, price_iqd FROM charge_lines WHERE charge_id = ? ORDER BY pos`;

/** Each charge's lines, in the order read, as `pick` shapes them. */
function linesByCharge<L extends { charge_id: number }, T>(lines: L[], pick: (l: L) => T): Map<number, T[]> {
  const byCharge = new Map<number, T[]>();
  for (const l of lines) {
    const list = byCharge.get(l.charge_id) ?? [];
    list.push(pick(l));
    byCharge.set(l.charge_id, list);
  }
  return byCharge;
}

/** Charge records for rows of CHARGE_SELECT, with their sold lines fetched in one query. */
export function chargeRecords(db: Db, rows: ChargeRow[], baseUrl: string): Row[] {
  if (rows.length === 0) return [];
  // One charge (a poll, a reply to a change) is looked up by its key, not through a JSON list.
  const lines = rows.length === 1 ? db.all<LineRow>(LINES_OF_ONE, [rows[0].id]) : db.all<LineRow>(LINES_SQL, [JSON.stringify(rows.map((r) => r.id))]);
  return recordsOf(rows, lines, baseUrl);
}

/** Charge records for rows of CHARGE_SELECT and lines read already (lines of other charges are left out). */
export function recordsOf(rows: ChargeRow[], lines: LineRow[], baseUrl: string): Row[] {
  const byCharge = linesByCharge(lines, (l) => ({ name: l.name, qty: l.qty, price_iqd: l.price_iqd }));
  return rows.map((c) => ({
    id: c.id,
    status: c.status,
    kind: c.kind,
    amount_iqd: c.amount_iqd,
    amount: iqdToUsd(c.amount_iqd, c.rate),
    fee_iqd: c.fee_iqd,
    net_iqd: netOf(c),
    refunded_iqd: c.refunded_iqd,
    note: c.note,
    code: c.code,
    pay_url: `${baseUrl}/pay/${c.code}`,
    expires_at: c.expires_at,
    created_at: c.created_at,
    paid_at: c.paid_at,
    payer: c.payer_id === null ? null : { id: c.payer_id, name: c.payer_name ?? '' },
    by: c.by_user_id === null ? null : { id: c.by_user_id, name: c.by_name ?? '' },
    items: byCharge.get(c.id) ?? [],
  }));
}

/** What a charge's line of a file shows: the columns read for it, and no more. */
export const FILE_CHARGE_SELECT = `SELECT c.id, c.status, c.kind, c.amount_iqd, c.fee_iqd, c.refunded_iqd, c.note, c.created_at,
  c.paid_at, c.by_user_id, c.payer_id, u.name AS by_name, p.name AS payer_name FROM charges c
  LEFT JOIN users u ON u.id = c.by_user_id LEFT JOIN customers p ON p.id = c.payer_id`;

export type FileChargeRow = Pick<
  ChargeRow,
  'id' | 'status' | 'kind' | 'amount_iqd' | 'fee_iqd' | 'refunded_iqd' | 'note' | 'created_at' | 'paid_at' | 'by_user_id' | 'payer_id' | 'by_name' | 'payer_name'
>;

/** The sold lines of the charges whose ids are given as a JSON list, as a file shows them. */
export const FILE_LINES_SQL = `SELECT charge_id, name, qty FROM charge_lines WHERE charge_id IN (SELECT value FROM json_each(?)) ORDER BY charge_id, pos`;

/**
 * Charge records for a file: the fields of `recordsOf` that a sales file shows, without the
 * payment link, the dollar amount, the code and the people's ids (a large file is mostly those).
 */
export function fileRecordsOf(rows: FileChargeRow[], lines: Pick<LineRow, 'charge_id' | 'name' | 'qty'>[]): Row[] {
  const byCharge = linesByCharge(lines, (l) => ({ name: l.name, qty: l.qty }));
  return rows.map((c) => ({
    id: c.id,
    status: c.status,
    kind: c.kind,
    amount_iqd: c.amount_iqd,
    fee_iqd: c.fee_iqd,
    net_iqd: netOf(c),
    refunded_iqd: c.refunded_iqd,
    note: c.note,
    created_at: c.created_at,
    paid_at: c.paid_at,
    payer: c.payer_id === null ? null : { name: c.payer_name ?? '' },
    by: c.by_user_id === null ? null : { name: c.by_name ?? '' },
    items: byCharge.get(c.id) ?? [],
  }));
}

export function chargeById(db: Db, id: number, baseUrl: string): Row | undefined {
  const row = db.first<ChargeRow>(`${CHARGE_SELECT} WHERE c.id = ?`, [id]);
  return row ? chargeRecords(db, [row], baseUrl)[0] : undefined;
}

export const balanceUsd = (s: { balance_micro: number }) => microToUsd(s.balance_micro);
