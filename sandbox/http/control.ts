/*
 * Exposes the customer's and the platform's side of the sandbox as JSON routes. Routes that change
 * a charge, shop or payout check their body against a small schema, then call a wallet function
 * with the checked values. Charge and shop routes answer with the record as it stands afterwards.
 * The remaining routes list mails and customers or put the data back to its seeded state. Refusals
 * are thrown by the check or the wallet function, so handlers hold only the path that succeeds.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../store/db';
import type { SandboxOptions } from '../domain/config';
import type { Limits } from '../domain/limits';
import type { ShopRow } from '../actions/registry';
import { bad } from '../domain/errors';
import { chargeById, shopRecord } from '../store/records';
import { check, type Input, type Schema } from '../domain/validate';
import { decidePayout, expireCharge, payCharge, reviewShop } from '../domain/wallet';
import { baseUrlOf } from './endpoint';
import { seed } from '../store/seed';

/**
 * A request without a body is read as an empty object, so the error names the first missing field.
 * Values are checked as JSON: an id of "5" is refused, 5 is accepted.
 */
const input = (req: FastifyRequest, schema: Schema): Input => {
  const body = req.body;
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) throw bad('The body must be a JSON object.');
  return check(schema, (body ?? {}) as Input, false);
};

/**
 * Shared by several routes. The const assertion keeps the type as the literal 'int', which the
 * schema type needs.
 */
const id = { type: 'int', required: true, min: 1, label: '"id"' } as const;
const note = { type: 'string', max: 500, label: '"admin_note"' } as const;

/** The sandbox's own control API, for tests and the panel. It does not exist on the real platform. */
export function registerControl(app: FastifyInstance, deps: { db: Db; opts: SandboxOptions; limits: Limits }) {
  const { db, opts, limits } = deps;

  app.get('/sandbox/api/mail', async (req) => {
    // Blank or absent, or a list from a repeated key, means no filter: the newest 50 mails to all
    // addresses are returned.
    const to = (req.query as Record<string, unknown>).to;
    const rows =
      typeof to === 'string' && to.trim()
        ? db.all('SELECT to_email, subject, code, body, at FROM mails WHERE to_email = ? ORDER BY id DESC LIMIT 50', [to.trim().toLowerCase()])
        : db.all('SELECT to_email, subject, code, body, at FROM mails ORDER BY id DESC LIMIT 50');
    // The body key appears only on mails that have one. A code mail shows its code without a body;
    // the mail about an existing account has an empty code and a body.
    return { mails: rows.map((m) => ({ to: m.to_email, subject: m.subject, code: m.code, ...(m.body ? { body: m.body } : {}), at: m.at })) };
  });

  app.post('/sandbox/api/shops/review', async (req) => {
    // The schema only bounds the length of the status. Which words are allowed is decided in
    // reviewShop, whose error lists them.
    const v = input(req, {
      email: { type: 'string', required: true, max: 254, label: '"email"' },
      status: { type: 'string', required: true, max: 20, label: '"status"' },
      admin_note: note,
    });
    const shop: ShopRow = reviewShop(db, String(v.email), String(v.status), String(v.admin_note ?? ''));
    return { success: true, merchant: shopRecord(shop, baseUrlOf(opts, req)) };
  });

  app.post('/sandbox/api/charges/pay', async (req) => {
    const v = input(req, { id, customer_id: { type: 'int', min: 1, label: '"customer_id"' } });
    // An absent customer_id must stay undefined so that the first customer pays; Number(undefined)
    // would give NaN and look for a customer by that.
    payCharge(db, opts, Number(v.id), v.customer_id === undefined ? undefined : Number(v.customer_id), opts.now());
    // Read after the payment, so the reply carries the new status.
    return { success: true, charge: chargeById(db, Number(v.id), baseUrlOf(opts, req)) };
  });

  app.post('/sandbox/api/charges/expire', async (req) => {
    const v = input(req, { id });
    expireCharge(db, Number(v.id), opts.now());
    return { success: true, charge: chargeById(db, Number(v.id), baseUrlOf(opts, req)) };
  });

  app.post('/sandbox/api/payouts/decide', async (req) => {
    const v = input(req, { id, status: { type: 'string', required: true, max: 20, label: '"status"' }, admin_note: note });
    // A note left out is stored as empty text and replaces an earlier one.
    decidePayout(db, Number(v.id), String(v.status), String(v.admin_note ?? ''), opts.now());
    return { success: true };
  });

  // Each customer comes with the text for a QR code, for example IVANTO:USER:7 for id 7. The
  // wallet balance is not part of the list.
  app.get('/sandbox/api/customers', async () => ({
    customers: db
      .all<{ id: number; name: string; phone: string; email: string }>('SELECT id, name, phone, email FROM customers ORDER BY id')
      .map((c) => ({ ...c, qr: `IVANTO:USER:${c.id}` })),
  }));

  app.post('/sandbox/api/reset', async () => {
    await seed(db, opts);
    // The limits are not handed to seed, so they are cleared separately, and only once seeding has
    // succeeded.
    limits.clear();
    return { success: true };
  });
}
