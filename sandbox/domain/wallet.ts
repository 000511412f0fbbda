// The other side of the platform: what customers and the platform's staff do. Used by the
// control API, the pay pages and the panel; never reachable through the merchant endpoint.
import type { Db } from '../store/db';
import type { SandboxOptions } from './config';
import type { ShopRow } from '../actions/registry';
import { ApiError, bad, conflict, notFound } from './errors';
import { refCode } from './auth';
import { expireDue } from '../store/records';
import { stamp, usdMicro } from './util';
import { chargeFee } from '../../protocol/fees';
import { limitBreach, limitMessage } from '../../protocol/limits';
import type { CustomerRow } from '../actions/customers';

/**
 * Both payment paths use the rate to credit the shop in dollars; the two amount limits matter only
 * to payStore.
 */
type Opts = Pick<SandboxOptions, 'rate' | 'minIqd' | 'maxIqd'>;

/**
 * Without an id the customer with the lowest id pays. An empty table and an unknown id end in the
 * same error.
 */
function customerOf(db: Db, customerId?: number): CustomerRow {
  const c =
    customerId === undefined
      ? db.first<CustomerRow>('SELECT * FROM customers ORDER BY id LIMIT 1')
      : db.first<CustomerRow>('SELECT * FROM customers WHERE id = ?', [customerId]);
  if (!c) throw notFound('There is no such wallet customer.');
  return c;
}

/**
 * Moves the money for one charge. Callers must run it inside a transaction and make sure
 * beforehand that the charge is pending, since neither is checked here. The customer loses the
 * full amount and the shop gains it less the fee: with amount 10000, fee 200 and rate 1400, the
 * wallet drops by 10000 and the balance grows by 7000000 millionths, which is 7 dollars.
 */
function settle(db: Db, opts: Opts, chargeId: number, customer: CustomerRow, amount: number, fee: number, shopId: number, now: number) {
  // Tested before the first write. A wallet holding exactly the amount is enough and ends at 0.
  if (customer.wallet_iqd < amount) throw conflict(`${customer.name} has too little money in the wallet.`);
  db.run("UPDATE charges SET status = 'paid', paid_at = ?, payer_id = ? WHERE id = ?", [stamp(now), customer.id, chargeId]);
  db.run('UPDATE customers SET wallet_iqd = wallet_iqd - ? WHERE id = ?', [amount, customer.id]);
  db.run('UPDATE shops SET balance_micro = balance_micro + ? WHERE id = ?', [usdMicro(amount - fee, opts.rate), shopId]);
}

/** A customer pays a waiting charge from the wallet. */
export function payCharge(db: Db, opts: Opts, chargeId: number, customerId: number | undefined, now: number): void {
  db.tx(() => {
    // Must come before the charge is read, so that the pending test below sees the status this
    // call leaves behind.
    expireDue(db, now, { id: chargeId });
    const c = db.first<{ id: number; status: string; amount_iqd: number; fee_iqd: number; shop_id: number; shop_status: string }>(
      'SELECT c.id, c.status, c.amount_iqd, c.fee_iqd, c.shop_id, s.status AS shop_status FROM charges c JOIN shops s ON s.id = c.shop_id WHERE c.id = ?',
      [chargeId],
    );
    if (!c) throw notFound('There is no such charge.');
    // The shop's present status counts, not the one it had when the charge was made: a charge
    // created earlier cannot be paid once the shop is no longer approved.
    if (c.shop_status !== 'approved') throw new ApiError(403, 'This shop cannot take payments now.');
    if (c.status !== 'pending') throw conflict(`This charge cannot be paid: it is ${c.status.replace('_', ' ')}.`);
    // The fee comes from the charge row and is not worked out again, so a later change of the
    // shop's percentage does not alter a waiting charge.
    settle(db, opts, c.id, customerOf(db, customerId), c.amount_iqd, c.fee_iqd, c.shop_id, now);
  });
}

/** A customer pays the shop through its printed store QR, typing the amount. */
export function payStore(db: Db, opts: Opts, shop: ShopRow, amount: number, customerId: number | undefined, now: number): number {
  if (shop.status !== 'approved') throw new ApiError(403, 'This shop cannot take payments now.');
  const breach = Number.isSafeInteger(amount)
    ? limitBreach(amount, { min: opts.minIqd, max: opts.maxIqd })
    : ({ side: 'smallest', limit: opts.minIqd } as const);
  // An amount that is not a safe integer, such as 1500.5 or NaN, never reaches limitBreach; it is
  // reported as a breach of the smallest amount instead.
  if (breach) throw bad(limitMessage('payment', breach));
  return db.tx(() => {
    const fee = chargeFee(amount, shop.fee_percent);
    const customer = customerOf(db, customerId);
    const { id } = db.run(
      `INSERT INTO charges (shop_id, code, kind, status, amount_iqd, fee_iqd, rate, note, by_user_id, created_at, expires_at)
       VALUES (?, ?, 'static', 'pending', ?, ?, ?, '', NULL, ?, ?)`,
      [shop.id, refCode(), amount, fee, opts.rate, stamp(now), stamp(now)],
    );
    // settle updates a charge by its id, so the row had to be inserted first, as pending. If the
    // wallet is too small, settle throws here, and the new row depends on the surrounding
    // transaction to be undone.
    settle(db, opts, id, customer, amount, fee, shop.id, now);
    return id;
  });
}

/**
 * Ends a waiting charge at once, whatever time it had left. A charge in another state is refused,
 * so a paid one keeps its status.
 */
export function expireCharge(db: Db, chargeId: number, now: number): void {
  const c = db.first<{ status: string }>('SELECT status FROM charges WHERE id = ?', [chargeId]);
  if (!c) throw notFound('There is no such charge.');
  if (c.status !== 'pending') throw conflict('Only a waiting charge can expire.');
  // The end time moves to now, so that the row does not show an expired charge with an end still
  // to come.
  db.run("UPDATE charges SET status = 'expired', expires_at = ? WHERE id = ?", [stamp(now), chargeId]);
}

/**
 * Of these, only "approved" lets a shop take money in payCharge and payStore.
 */
export const REVIEW_STATUSES = ['approved', 'rejected', 'suspended', 'pending'] as const;

/**
 * Finds the shop through its owner's e-mail, trimmed and in lower case. A shop may go from one
 * listed status to another in either direction, and the note replaces the earlier one, so an empty
 * note clears it.
 */
export function reviewShop(db: Db, email: string, status: string, note: string): ShopRow {
  if (!(REVIEW_STATUSES as readonly string[]).includes(status)) throw bad(`"status" must be one of: ${REVIEW_STATUSES.join(', ')}.`);
  const shop = db.first<ShopRow>(
    'SELECT s.* FROM shops s JOIN users u ON u.id = s.owner_id WHERE u.email = ?',
    [email.trim().toLowerCase()],
  );
  if (!shop) throw notFound('That e-mail owns no shop.');
  db.run('UPDATE shops SET status = ?, admin_note = ? WHERE id = ?', [status, note, shop.id]);
  // Read again so that the caller gets the row with the new status and note.
  return db.first<ShopRow>('SELECT * FROM shops WHERE id = ?', [shop.id]) as ShopRow;
}

/**
 * After "processing" a request can still be decided again; the other five are final, because
 * decidePayout accepts only pending and processing requests.
 */
export const PAYOUT_DECISIONS = ['processing', 'approved', 'paid', 'done', 'rejected', 'declined'] as const;
const GIVES_BACK = ['rejected', 'declined'];

/** The platform decides a request; a refusal returns the held money and fee to the shop. */
export function decidePayout(db: Db, id: number, status: string, note: string, now: number): void {
  if (!(PAYOUT_DECISIONS as readonly string[]).includes(status)) throw bad(`"status" must be one of: ${PAYOUT_DECISIONS.join(', ')}.`);
  db.tx(() => {
    const p = db.first<{ status: string; usd_micro: number; shop_id: number }>('SELECT status, usd_micro, shop_id FROM payouts WHERE id = ?', [id]);
    if (!p) throw notFound('There is no such request.');
    // This keeps a refund from happening twice: a second "rejected" finds the request already
    // rejected and stops before the balance is touched.
    if (p.status !== 'pending' && p.status !== 'processing') throw conflict(`This request is ${p.status} already.`);
    // The decision time is also written for "processing" and is overwritten by the decision that
    // follows.
    db.run('UPDATE payouts SET status = ?, admin_note = ?, decided_at = ? WHERE id = ?', [status, note, stamp(now), id]);
    // Only a refusal touches the balance. For a row with usd_micro 5000000 the shop gets 5 dollars
    // back; approving or paying changes the request alone.
    if (GIVES_BACK.includes(status)) db.run('UPDATE shops SET balance_micro = balance_micro + ? WHERE id = ?', [p.usd_micro, p.shop_id]);
  });
}
