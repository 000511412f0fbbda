/*
 * Lets a shop owner find a wallet customer and move money from the shop's balance into that
 * customer's wallet. A lookup by contact or QR code answers with an id, which a transfer then
 * takes as user_id and reads the customer by again. The wallet is kept in IQD and the shop balance
 * in micro-dollars, so a transfer is converted at ctx.opts.rate for the shop's side.
 */
import { serve, type Ctx } from './registry';
import * as defs from '../../protocol/actions/customers';
import { ApiError, bad, conflict, notFound } from '../domain/errors';
import { inMinutes } from './accounts';
import { microToUsd, normalPhone, stamp, usdMicro } from '../domain/util';

export interface CustomerRow {
  id: number;
  name: string;
  phone: string;
  email: string;
  avatar: string;
  wallet_iqd: number;
}

/** Enough of the number for the owner to recognise it, not enough to harvest it. */
export const phoneHint = (phone: string) =>
  phone.length > 7 ? `${phone.slice(0, 7)}•••${phone.slice(-4)}` : '';

const lookup = serve(defs.lookup, {
  auth: 'shop',
  roles: ['owner'],
  approved: true,
  handler(ctx, input) {
    const contact = input.contact === undefined ? undefined : String(input.contact);
    const code = input.code === undefined ? undefined : String(input.code);
    if ((contact === undefined) === (code === undefined)) throw bad('Send either "contact" or "code".');
    // Names and phone hints of wallet customers must not be walked through: each shop may look
    // up a few dozen a minute and a few hundred a day, found or not.
    const shop = String(ctx.shop.id);
    // The longest wait among the limits decides. They are all asked before the loop below adds to
    // them, so a refused lookup does not count against the shop.
    const wait = Math.max(...ctx.limits.lookups.map((l) => l.retryIn(shop, ctx.now)));
    if (wait > 0) throw new ApiError(429, `Too many customer lookups. You can look up again in ${inMinutes(wait)}.`);
    for (const l of ctx.limits.lookups) l.add(shop, ctx.now);
    let c: CustomerRow | undefined;
    if (code !== undefined) {
      // At most 15 digits keeps the id below Number's exact integer range; the prefix matches in
      // either letter case.
      const m = /^IVANTO:USER:(\d{1,15})$/i.exec(code);
      if (!m) throw bad('This is not an Ivanto customer QR.');
      c = ctx.db.first<CustomerRow>('SELECT * FROM customers WHERE id = ?', [Number(m[1])]);
    } else {
      if (!contact) throw bad('Write their phone or e-mail.');
      c = contact.includes('@')
        ? ctx.db.first<CustomerRow>('SELECT * FROM customers WHERE email = ?', [contact.toLowerCase()])
        : ctx.db.first<CustomerRow>('SELECT * FROM customers WHERE phone = ?', [normalPhone(contact)]);
    }
    if (!c) throw notFound('No Ivanto customer was found with this.');
    // Only the hint of the phone leaves the server: a 14-character number shows its first 7 and
    // last 4 characters, and one of 7 or fewer gives an empty hint.
    return { customer: { id: c.id, name: c.name, avatar: c.avatar, phone_hint: phoneHint(c.phone) } };
  },
});

const send = serve(defs.send, {
  auth: 'shop',
  roles: ['owner'],
  approved: true,
  handler(ctx, input) {
    const amount = Number(input.amount_iqd);
    // Converted once, so the balance check, the deduction and the stored row use the same figure.
    const micro = usdMicro(amount, ctx.opts.rate);
    const { customer, balance } = ctx.db.tx(() => {
      const c = ctx.db.first<CustomerRow>('SELECT * FROM customers WHERE id = ?', [input.user_id]);
      if (!c) throw notFound('There is no such Ivanto customer.');
      const b = ctx.db.first<{ balance_micro: number }>('SELECT balance_micro FROM shops WHERE id = ?', [ctx.shop.id]);
      // A balance exactly equal to the amount passes and ends at zero. Both refusals come before
      // the first write.
      if (!b || b.balance_micro < micro) throw conflict('The shop balance is too low for this amount.');
      ctx.db.run('UPDATE shops SET balance_micro = balance_micro - ? WHERE id = ?', [micro, ctx.shop.id]);
      ctx.db.run('UPDATE customers SET wallet_iqd = wallet_iqd + ? WHERE id = ?', [amount, c.id]);
      ctx.db.run('INSERT INTO sends (shop_id, customer_id, amount_iqd, usd_micro, note, by_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        ctx.shop.id, c.id, amount, micro, input.note ?? '', ctx.user.id, stamp(ctx.now),
      ]);
      // Worked out from the balance read in this same transaction, which saves a second read after
      // the update.
      return { customer: c, balance: microToUsd(b.balance_micro - micro) };
    });
    return { amount_iqd: amount, customer: customer.name, balance };
  },
});

function sendsOf(ctx: Ctx) {
  return ctx.db.all(
    `SELECT s.id, s.amount_iqd, c.name AS customer, s.created_at, s.note FROM sends s JOIN customers c ON c.id = s.customer_id
     WHERE s.shop_id = ? ORDER BY s.id DESC LIMIT 100`,
    [ctx.shop.id],
  );
}

const sends = serve(defs.sends, {
  auth: 'shop',
  roles: ['owner'],
  handler: (ctx) => ({ sends: sendsOf(ctx) }),
});

export const customerActions = [lookup, send, sends];
