import { Api, type Reply } from './client/api';
import { t } from '../lang/i18n';
import { iqd, latinDigits, parseTime, two } from '../lang/format';
import { int, maps, num, obj, str, type Json } from './client/json';
import { LIMIT_WORDS, limitBreach } from '../../protocol/limits';

/** Item id → quantity, in the order the items were first added. */
export type Cart = ReadonlyMap<number, number>;

/** The keys of the till's keypad, as sent to `pressKey`. */
export const clearKey = 'C';
export const backKey = '⌫';
export const quickAmounts = [1000, 5000, 10000, 25000, 50000] as const;

const maxTypedDigits = 9;

const maxInt64 = 2n ** 63n - 1n;

/**
 * A number typed by a person: its digits (Eastern Arabic and Persian ones too), nothing else.
 * Digits past what a 64-bit integer holds read as 0, as the server would refuse them anyway.
 */
export function wholeOf(text: string): number {
  const digits = latinDigits(text);
  if (digits === '') return 0;
  return BigInt(digits) > maxInt64 ? 0 : Number(digits);
}

/** The typed amount after one keypad key; never starts with "0". */
export function pressKey(typed: string, key: string): string {
  if (key === clearKey) return '';
  if (key === backKey) return typed.slice(0, -1);
  if (typed.length >= maxTypedDigits) return typed;
  return (typed + key).replace(/^0+/, '');
}

/** A quick amount is added to what is typed, past the keypad's length limit if need be. */
export function addQuick(typed: string, value: number): string {
  return String(wholeOf(typed) + value);
}

export function priceOf(items: readonly Json[], id: number): number {
  const item = items.find((i) => int(i.id) === id);
  return item ? num(item.price_iqd) : 0;
}

export function cartIqd(cart: Cart, items: readonly Json[]): number {
  let sum = 0;
  for (const [id, qty] of cart) sum += Math.trunc(qty * priceOf(items, id));
  return sum;
}

export function cartCount(cart: Cart): number {
  let n = 0;
  for (const qty of cart.values()) n += qty;
  return n;
}

export function addToCart(cart: Cart, id: number): Cart {
  const next = new Map(cart);
  next.set(id, (cart.get(id) ?? 0) + 1);
  return next;
}

export function takeFromCart(cart: Cart, id: number): Cart {
  const qty = cart.get(id);
  if (qty === undefined) return cart;
  const next = new Map(cart);
  if (qty <= 1) next.delete(id);
  else next.set(id, qty - 1);
  return next;
}

/** Drops the entries of items no longer offered; the same cart when nothing goes. */
export function pruneCart(cart: Cart, items: readonly Json[]): Cart {
  const ids = new Set(items.map((i) => int(i.id)));
  if ([...cart.keys()].every((id) => ids.has(id))) return cart;
  return new Map([...cart].filter(([id]) => ids.has(id)));
}

/** The items the till offers: copies of the active ones, in the server's order. */
export function activeItems(reply: Reply): Json[] {
  return maps(reply.items)
    .filter((i) => i.active === true)
    .map((i) => ({ ...i }));
}

/** Each category once, in the order it first appears; "" is no category. */
export function categoriesOf(items: readonly Json[]): string[] {
  const seen = new Set<string>();
  for (const i of items) {
    const c = str(i.category);
    if (c !== '') seen.add(c);
  }
  return [...seen];
}

export function itemsIn(items: readonly Json[], category: string): Json[] {
  return category === '' ? [...items] : items.filter((i) => str(i.category) === category);
}

/** Why a total cannot be charged, or null when it can. A limit of 0 is no limit. */
export function totalProblem(total: number, minIqd: number, maxIqd: number): string | null {
  if (total <= 0) return t('Type an amount or pick items.');
  const breach = limitBreach(total, { min: minIqd, max: maxIqd });
  return breach ? `${t(LIMIT_WORDS.payment[breach.side])} ${iqd(breach.limit)}` : null;
}

/**
 * The body of a new charge. With items the server totals the lines, so a typed amount
 * travels as one more line rather than as "amount_iqd".
 */
export function createBody(note: string, cart: Cart, typed: string): Json {
  const typedIqd = wholeOf(typed);
  const body: Json = { note: note.trim() };
  if (cart.size === 0) {
    body.amount_iqd = typedIqd;
    return body;
  }
  const lines: Json[] = [...cart].map(([id, qty]) => ({ item_id: id, qty }));
  if (typedIqd > 0) lines.push({ name: t('Other'), price_iqd: typedIqd, qty: 1 });
  body.items = lines;
  return body;
}

export function statusOf(charge: Json): string {
  return str(charge.status);
}

export { isRefundable, isSettled } from '../../protocol/charge_status';

/** Milliseconds until the charge stops being payable (negative once past), or null. */
export function msLeft(charge: Json, now: number): number | null {
  const at = parseTime(charge.expires_at);
  return at ? at.getTime() - now : null;
}

/** "M:SS" of the time left; 0:00 when unknown or past. */
export function countdown(ms: number | null): string {
  const secs = ms === null ? 0 : Math.min(99999, Math.max(0, Math.trunc(ms / 1000)));
  return `${Math.floor(secs / 60)}:${two(secs % 60)}`;
}

/** The most that can still be given back. */
export function refundMost(charge: Json): number {
  return int(charge.amount_iqd) - int(charge.refunded_iqd);
}

export function hasNote(charge: Json): boolean {
  return str(charge.note) !== '';
}

export function payerName(charge: Json): string | null {
  const payer = charge.payer;
  return payer !== null && typeof payer === 'object' && !Array.isArray(payer) ? str(obj(payer).name) : null;
}

/** The text handed to the share sheet with a waiting charge's link. */
export function shareMessage(shopName: string, charge: Json): string {
  return `${shopName}: ${iqd(int(charge.amount_iqd))}\n${t('Pay with Ivanto')}: ${str(charge.pay_url)}`;
}

/** A copy of the reply's charge, or null when the reply carries none. */
export function chargeOf(reply: Reply): Json | null {
  if (reply.success !== true) return null;
  const c = reply.charge;
  return c !== null && typeof c === 'object' && !Array.isArray(c) ? { ...(c as Json) } : null;
}

// The server actions the till, the charge screen and the details share.

export function createCharge(body: Json): Promise<Reply> {
  return Api.post('merchant_charge_create', body);
}

export function chargeStatus(charge: Json): Promise<Reply> {
  return Api.get('merchant_charge_status', { id: str(charge.id) });
}

export function cancelCharge(charge: Json): Promise<Reply> {
  return Api.post('merchant_charge_cancel', { id: num(charge.id) });
}

export function refundCharge(charge: Json, amountText: string, reason: string): Promise<Reply> {
  return Api.post('merchant_refund', {
    id: num(charge.id),
    amount_iqd: wholeOf(amountText),
    reason: reason.trim(),
  });
}

/** One page of the shop's charges, newest first; the next page starts below `beforeId`. */
export function chargesPage(
  query: Readonly<Record<string, string>>,
  limit: number,
  beforeId?: unknown,
): Promise<Reply> {
  const q: Record<string, string> = { ...query, limit: String(limit) };
  if (beforeId !== undefined && beforeId !== null) q.before_id = str(beforeId);
  return Api.get('merchant_charges', q);
}

/** The charges of a page reply and whether older ones follow. */
export function pageOf(reply: Reply): { charges: Json[]; more: boolean } {
  return { charges: maps(reply.charges), more: reply.more === true };
}
