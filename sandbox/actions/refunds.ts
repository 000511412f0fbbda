/*
 * Gives back part or all of a paid charge: it lowers the shop balance, raises the charge's
 * refunded total, credits the payer's wallet if there is one, and records the refund, all in one
 * transaction.
 */
import { serve } from './registry';
import * as defs from '../../protocol/actions/refunds';
import { bad, conflict } from '../domain/errors';
import { chargeById } from '../store/records';
import { stamp, usdMicro } from '../domain/util';
import { isRefundable } from '../../protocol/charge_status';
import { ownCharge } from './charges';

const refund = serve(defs.refund, {
  auth: 'shop',
  roles: ['owner', 'manager'],
  handler(ctx, input) {
    const amount = Number(input.amount_iqd);
    // Read and written in one immediate transaction: two refunds at once cannot both see the same "left".
    ctx.db.tx(() => {
      // Throws when the charge belongs to another shop.
      const c = ownCharge(ctx, Number(input.id));
      if (!isRefundable(c.status)) throw conflict('Only a paid charge can be given back.');
      const left = c.amount_iqd - c.refunded_iqd;
      if (amount < 1) throw bad('Write an amount of at least 1 IQD.');
      if (amount > left) throw bad(`At most ${left} IQD can still be given back.`);
      // Converted at the server's present rate, not the one saved with the charge.
      const micro = usdMicro(amount, ctx.opts.rate);
      const shop = ctx.db.first<{ balance_micro: number }>('SELECT balance_micro FROM shops WHERE id = ?', [ctx.shop.id]);
      if (!shop || shop.balance_micro < micro) throw conflict('The shop balance is too low for this refund.');
      ctx.db.run('UPDATE shops SET balance_micro = balance_micro - ? WHERE id = ?', [micro, ctx.shop.id]);
      // The right-hand sides see the row as it was before the update, so the CASE adds the amount
      // itself. With 10,000 charged and 4,000 given back earlier, a refund of 6,000 reaches 10,000
      // and gives 'refunded'; 5,000 would give 'partly_refunded'.
      ctx.db.run(
        `UPDATE charges SET refunded_iqd = refunded_iqd + ?,
         status = CASE WHEN refunded_iqd + ? >= amount_iqd THEN 'refunded' ELSE 'partly_refunded' END WHERE id = ?`,
        [amount, amount, c.id],
      );
      if (c.payer_id !== null) ctx.db.run('UPDATE customers SET wallet_iqd = wallet_iqd + ? WHERE id = ?', [amount, c.payer_id]);
      ctx.db.run(
        'INSERT INTO refunds (charge_id, shop_id, amount_iqd, usd_micro, reason, by_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [c.id, ctx.shop.id, amount, micro, String(input.reason ?? ''), ctx.user.id, stamp(ctx.now)],
      );
    });
    return { charge: chargeById(ctx.db, Number(input.id), ctx.baseUrl), message: 'The money went back to the customer.' };
  },
});

export const refundActions = [refund];
