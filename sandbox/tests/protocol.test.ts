// @vitest-environment node
// The server against the protocol: the actions it serves are the ones declared, with their
// declared input, and it applies the shared rules by the same table the app is tested with.
import { ACTIONS } from '../../protocol/actions';
import { HISTORY_FILTER_KEYS } from '../../protocol/charge_status';
import { limitMessage } from '../../protocol/limits';
import { LIMIT_CASES, STATUS_CASES } from '../../protocol/rule_cases';
import { buildRegistry } from '../actions';
import { stamp } from '../domain/util';
import { boot } from './helpers';

describe('the actions served', () => {
  // Built without a server or a store, as these tests only read names, methods and schemas.
  const registry = buildRegistry();

  it('are exactly the declared ones, each once', () => {
    const declared = ACTIONS.map((a) => a.name);
    // A name declared twice would make the set smaller than the list.
    expect(new Set(declared).size).toBe(declared.length);
    expect([...registry.names()].sort()).toEqual([...declared].sort());
  });

  it.each(ACTIONS.map((a) => [a.name, a] as const))('%s keeps its declared method and checks the declared input', (name, def) => {
    const served = registry.get(name)!;
    expect(served.method).toBe(def.method);
    // Compared by identity: the server must use the declared schema object itself, so a copy that
    // could drift apart from it fails.
    expect(served.schema).toBe(def.input);
  });
});

describe('the shared rules on the server', () => {
  it('counts, gives back and lists each status as the table says', async () => {
    const s = await boot();
    try {
      const owner = await s.login('owner@demo.test');
      // A large balance keeps a refund from failing for lack of money, so its outcome depends on
      // the charge's status.
      s.db.run('UPDATE shops SET balance_micro = ? WHERE id = 1', [1e12]);
      const salesToday = async () => (await s.get('merchant_report', {}, owner)).body.total.count as number;
      for (const [status, settled, refundable, filters] of STATUS_CASES) {
        const made = await s.post('merchant_charge_create', { amount_iqd: 5000 }, owner);
        const id = made.body.charge.id as number;
        // Measured again in each round, so sales counted for earlier statuses cancel out and the
        // difference is 0 or 1.
        const before = await salesToday();
        // The status is written straight into the row, without going through the steps that lead
        // to it. A settled charge is paid at the test clock's time and so falls on today; a partly
        // refunded one has 1,000 of its 5,000 given back, which leaves room for the refund below.
        s.db.run('UPDATE charges SET status = ?, paid_at = ?, refunded_iqd = ? WHERE id = ?', [
          status, settled ? stamp(s.clock.t) : null, status === 'refunded' ? 5000 : status === 'partly_refunded' ? 1000 : 0, id,
        ]);
        const counted = (await salesToday()) - before;
        const shownBy = [];
        for (const filter of HISTORY_FILTER_KEYS) {
          const page = await s.get('merchant_charges', { status: filter, q: String(id) }, owner);
          if ((page.body.charges as { id: number }[]).some((c) => c.id === id)) shownBy.push(filter);
        }
        // Done last, because a refund that succeeds changes the charge whose count and filters
        // were just read.
        const refund = await s.post('merchant_refund', { id, amount_iqd: 1, reason: '' }, owner);
        // The status is part of both objects so that a failure names the row of the table it came
        // from.
        expect({ status, counted, refund: refund.status, shownBy }).toEqual({
          status, counted: settled ? 1 : 0, refund: refundable ? 200 : 409, shownBy: filters,
        });
      }
    } finally {
      await s.app.close();
    }
  });

  // Pairs are joined into text because a Set compares arrays by identity and would keep
  // duplicates. A minimum of 250 and a maximum of 5000 become 250-5000 and are split back into two
  // numbers.
  const settings = [...new Set(LIMIT_CASES.map(([, min, max]) => `${min}-${max}`))].map((k) => k.split('-').map(Number));
  it.each(settings)('refuses a payment past %s to %s IQD in the same words as the till, at the till and the store QR', async (min, max) => {
    // The limits are fixed when the server is built, so each pair gets its own server and runs
    // only its own rows of the table.
    const s = await boot({ minIqd: min, maxIqd: max });
    try {
      const owner = await s.login('owner@demo.test');
      // The store code is the last part of the shop's static address.
      const code = (await s.get('merchant_me', {}, owner)).body.merchant.static_url.split('/').pop();
      for (const [amount, , , side, limit] of LIMIT_CASES.filter(([, a, b]) => a === min && b === max)) {
        const made = await s.post('merchant_charge_create', { amount_iqd: amount }, owner);
        // The same amount goes in twice: as JSON through the till's action and as a form through
        // the store page, which answers an accepted payment with a redirect.
        const paid = await s.app.inject({
          method: 'POST',
          url: `/store/${code}`,
          payload: `amount_iqd=${amount}&customer_id=1`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        if (side === null) {
          expect([amount, made.status, paid.statusCode]).toEqual([amount, 200, 303]);
        } else {
          // The expected words come from the shared limitMessage, so the server has to answer in
          // exactly the words that function gives.
          const words = limitMessage('payment', { side, limit });
          expect([amount, made.status, made.body.message, paid.statusCode]).toEqual([amount, 400, words, 400]);
          expect(paid.body).toContain(words);
        }
      }
    } finally {
      await s.app.close();
    }
  });
});
