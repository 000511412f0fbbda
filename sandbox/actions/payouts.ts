/*
 * Handles an owner's withdrawals from the shop balance. A request takes the amount and its fee off
 * the balance at once and stores what was taken in usd_micro; cancelling a request that is still
 * pending adds that same figure back. Balance checks and changes happen inside transactions, and
 * replies after a change read the balance again.
 */
import { serve, type Ctx } from './registry';
import * as defs from '../../protocol/actions/payouts';
import { bad, conflict, notFound } from '../domain/errors';
import { balanceUsd } from '../store/records';
import { stamp, usdMicro } from '../domain/util';
import { payoutFee } from '../../protocol/fees';
import { limitBreach, limitMessage } from '../../protocol/limits';

interface PayoutRow {
  id: number;
  kind: string;
  amount_iqd: number;
  fee_iqd: number;
  usd_micro: number;
  method: string;
  holder: string;
  account: string;
  note: string;
  status: string;
  admin_note: string;
  created_at: string;
}

/**
 * Leaves out usd_micro, the internal figure that a cancel gives back.
 */
export const payoutRecord = (p: PayoutRow) => ({
  id: p.id,
  kind: p.kind,
  amount_iqd: p.amount_iqd,
  fee_iqd: p.fee_iqd,
  method: p.method,
  holder: p.holder,
  account: p.account,
  note: p.note,
  created_at: p.created_at,
  admin_note: p.admin_note,
  status: p.status,
});

/** The fee this server takes on a withdrawal of `amount`, by the rule the app shows before sending. */
export const payoutFeeOf = (ctx: Pick<Ctx, 'opts'>, amount: number) =>
  payoutFee(amount, ctx.opts.payoutFeePercent, ctx.opts.payoutFeeFixedIqd);

/**
 * Reads the store because ctx.shop was loaded at sign-in and does not follow later updates. A
 * missing row counts as a zero balance.
 */
const balanceNow = (ctx: Ctx) =>
  (ctx.db.first<{ balance_micro: number }>('SELECT balance_micro FROM shops WHERE id = ?', [ctx.shop.id]) ?? { balance_micro: 0 });

const info = serve(defs.info, {
  auth: 'shop',
  roles: ['owner'],
  handler(ctx) {
    const requests = ctx.db.all<PayoutRow>('SELECT * FROM payouts WHERE shop_id = ? ORDER BY id DESC LIMIT 100', [ctx.shop.id]);
    // Nothing is written here, so the balance loaded at sign-in will do.
    return {
      balance: balanceUsd(ctx.shop),
      rate: ctx.opts.rate,
      requests: requests.map(payoutRecord),
      banks: ctx.db.all('SELECT id, name, logo FROM banks ORDER BY id'),
      min_iqd: ctx.opts.payoutMinIqd,
      max_iqd: ctx.opts.payoutMaxIqd,
      fee_percent: ctx.opts.payoutFeePercent,
      fee_fixed_iqd: ctx.opts.payoutFeeFixedIqd,
    };
  },
});

const request = serve(defs.request, {
  auth: 'shop',
  roles: ['owner'],
  approved: true,
  handler(ctx, input) {
    const amount = Number(input.amount_iqd);
    // The limits apply to the amount without its fee.
    const breach = limitBreach(amount, { min: ctx.opts.payoutMinIqd, max: ctx.opts.payoutMaxIqd });
    if (breach) throw bad(limitMessage('withdrawal', breach));
    let method = 'Cash';
    if (input.kind === 'bank') {
      method = String(input.method ?? '');
      // The name must equal a row of banks, the same table that info sends to the app.
      if (!ctx.db.first('SELECT 1 FROM banks WHERE name = ?', [method])) throw bad('Choose one of the banks or wallets.');
    }
    const fee = payoutFeeOf(ctx, amount);
    // The fee comes on top of the amount: if 100,000 IQD carries a fee of 1,000, then 101,000 is
    // converted and taken.
    const micro = usdMicro(amount + fee, ctx.opts.rate);
    const id = ctx.db.tx(() => {
      if (balanceNow(ctx).balance_micro < micro) throw conflict('The shop balance is too low for this amount and its fee.');
      ctx.db.run('UPDATE shops SET balance_micro = balance_micro - ? WHERE id = ?', [micro, ctx.shop.id]);
      return ctx.db.run(
        `INSERT INTO payouts (shop_id, kind, amount_iqd, fee_iqd, usd_micro, method, holder, account, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [ctx.shop.id, input.kind, amount, fee, micro, method, input.holder, input.account, input.note ?? '', stamp(ctx.now)],
      ).id;
    });
    // Read back so that the reply also holds columns the insert did not set, such as status and
    // admin_note.
    const row = ctx.db.first<PayoutRow>('SELECT * FROM payouts WHERE id = ?', [id]) as PayoutRow;
    return { request: payoutRecord(row), balance: balanceUsd(balanceNow(ctx)), message: 'Request sent. Ivanto sends the money soon.' };
  },
});

const cancel = serve(defs.cancel, {
  auth: 'shop',
  roles: ['owner'],
  handler(ctx, input) {
    ctx.db.tx(() => {
      // The status is read in the same transaction that changes it, so a second cancel finds the
      // request no longer pending and cannot credit the balance twice.
      const p = ctx.db.first<PayoutRow>('SELECT * FROM payouts WHERE id = ? AND shop_id = ?', [input.id, ctx.shop.id]);
      if (!p) throw notFound('There is no such request.');
      if (p.status !== 'pending') throw conflict('Only a waiting request can be taken back.');
      ctx.db.run("UPDATE payouts SET status = 'cancelled', decided_at = ? WHERE id = ?", [stamp(ctx.now), p.id]);
      // Uses the stored figure, not a new conversion, so the shop gets back exactly what was
      // taken, fee included, even if the rate has changed since.
      ctx.db.run('UPDATE shops SET balance_micro = balance_micro + ? WHERE id = ?', [p.usd_micro, ctx.shop.id]);
    });
    return { balance: balanceUsd(balanceNow(ctx)) };
  },
});

export const payoutActions = [info, request, cancel];
