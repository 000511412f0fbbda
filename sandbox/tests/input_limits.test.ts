// @vitest-environment node
import { HashQueue, hashes, verifyPassword } from '../domain/auth';
import { MAX_ITEMS } from '../actions/items';
import { ApiError } from '../domain/errors';
import { boot, expectRefusal, type Sandbox } from './helpers';

/**
 * Both are replaced before each test, so rows written by one test are not seen by the next.
 */
let s: Sandbox;
let owner: string;
beforeEach(async () => {
  s = await boot();
  owner = await s.login('owner@demo.test');
});
afterEach(() => s.app.close());

describe('control characters in text', () => {
  // [what, action, good input, the field, a bad value]; the good input passes, the same with the bad value is refused.
  const cases: [string, string, Record<string, unknown>, string, unknown][] = [
    ['NUL in an item name', 'merchant_item_save', { name: 'Tea', price_iqd: 1000 }, 'name', 'Tea\u0000'],
    ['a bell in an item group', 'merchant_item_save', { name: 'Tea', price_iqd: 1000, category: 'Drinks' }, 'category', 'Dri\u0007nks'],
    ['a line break in an item name', 'merchant_item_save', { name: 'Tea', price_iqd: 1000 }, 'name', 'Tea\nCake'],
    ['NUL in a charge note', 'merchant_charge_create', { amount_iqd: 5000, note: 'Table 2' }, 'note', 'Table\u00002'],
    ['a tab in a charge note', 'merchant_charge_create', { amount_iqd: 5000, note: 'Table 2' }, 'note', 'Table\t2'],
    ['an escape in a line name', 'merchant_charge_create', { items: [{ name: 'Cake', price_iqd: 1000, qty: 1 }] }, 'items', [{ name: 'Ca\u001bke', price_iqd: 1000, qty: 1 }]],
    ['DEL in the shop name', 'merchant_save_profile', { name: 'Tigris Corner Café', category: 'cafe' }, 'name', 'Tigris\u007f Café'],
    ['a C1 control in the receipt line', 'merchant_save_profile', { name: 'Tigris Corner Café', category: 'cafe' }, 'receipt_footer', 'Thank you\u0085'],
    ['NUL in the multi-line description', 'merchant_save_profile', { name: 'Tigris Corner Café', category: 'cafe' }, 'description', 'Tea\u0000'],
    ['a tab in the multi-line description', 'merchant_save_profile', { name: 'Tigris Corner Café', category: 'cafe' }, 'description', 'Tea\tCoffee'],
    ['NUL in a staff name', 'merchant_staff_add', { name: 'Sara Ali', email: 'sara.ali@demo.test', password: 'longenough', role: 'cashier' }, 'name', 'Sara\u0000Ali'],
  ];

  it.each(cases)('refuses %s and keeps nothing of it', async (_what, action, good, field, badValue) => {
    // One sum over three tables: a row added to items, charges or users by a refused call would
    // raise it. Profile changes add no row, so the shop's text is looked at separately below.
    const before = s.db.first<{ n: number }>('SELECT (SELECT count(*) FROM items) + (SELECT count(*) FROM charges) + (SELECT count(*) FROM users) AS n')!.n;
    // The bad value is spread over the good input. For receipt_footer and description, which the
    // good input lacks, it adds the field.
    const refused = await s.post(action, { ...good, [field]: badValue }, owner);
    expectRefusal(refused, 400);
    expect(refused.body.message).toMatch(/control characters/);
    expect(s.db.first<{ n: number }>('SELECT (SELECT count(*) FROM items) + (SELECT count(*) FROM charges) + (SELECT count(*) FROM users) AS n')!.n).toBe(before);
    // JSON.stringify turns a NUL or a tab into a visible escape, so the pattern searches for the
    // escaped text and not for the raw character.
    expect(JSON.stringify(s.db.all('SELECT name, receipt_footer, description FROM shops'))).not.toMatch(/\\u00(00|7f|85)|\\t/i);
    // The same input without the bad character goes through, which shows that the character was
    // the reason for the refusal and not some other field.
    expect((await s.post(action, good, owner)).status).toBe(200);
  });

  it('refuses NUL in a search and in a sign-up name', async () => {
    expectRefusal(await s.get('merchant_charges', { q: 'a\u0000' }, owner), 400);
    const signup = await s.post('ulvora_signup', { name: 'Ab\u0000', email: 'ab@demo.test', password: 'longenough' });
    expectRefusal(signup, 400);
    // No mail means the sign-up stopped before a code was sent.
    expect(await s.lastCode('ab@demo.test')).toBeUndefined();
  });

  // U+200C and U+200F are format characters, not control characters, and Kurdish and Arabic text
  // needs them. The row is compared whole, so a trimmed mark or a CRLF turned into LF would fail
  // here.
  it('keeps line breaks in the description, and joiners and direction marks everywhere', async () => {
    const saved = await s.post(
      'merchant_save_profile',
      { name: 'چایخانەی\u200cدیجلە', category: 'cafe', description: 'Tea\nCoffee\r\nKunafa', receipt_footer: '\u200fشكراً' },
      owner,
    );
    expect(saved.status).toBe(200);
    expect(s.db.first('SELECT name, description, receipt_footer FROM shops WHERE name LIKE ?', ['چایخانە%'])).toEqual({
      name: 'چایخانەی\u200cدیجلە',
      description: 'Tea\nCoffee\r\nKunafa',
      receipt_footer: '\u200fشكراً',
    });
  });

  it('still checks a password that holds one: it is compared, never stored', async () => {
    // The real password with a NUL put in after "demo". If the server stripped the NUL, demo12345
    // would be left and the sign-in would succeed; if it checked the field like other text, the
    // answer would be 400 instead of 401.
    const r = await s.post('ulvora_login', { email: 'owner@demo.test', password: 'demo\u000012345' });
    expectRefusal(r, 401);
    expect(r.body.message).toBe('Wrong e-mail or password.');
  });
});

describe('the catalogue', () => {
  // Counts the rows of all shops together, not those of one shop.
  const count = () => s.db.first<{ n: number }>('SELECT count(*) AS n FROM items')!.n;

  it('holds at most 2,000 items a shop, and says so', async () => {
    expect(MAX_ITEMS).toBe(2000);
    const shop = s.db.first<{ id: number }>("SELECT id FROM shops WHERE name = 'Tigris Corner Café'")!.id;
    s.db.tx(() => {
      // Rows go straight into the table, as 2,000 calls would be slow. The loop starts from the
      // count over all shops, so it fills this shop to the limit only while the seeded items all
      // belong to it.
      for (let i = count(); i < MAX_ITEMS; i++)
        s.db.run('INSERT INTO items (shop_id, name, price_iqd, category, active, sort) VALUES (?, ?, 1000, ?, 1, ?)', [shop, `Item ${i}`, 'More', 1000 + i]);
    });
    const refused = await s.post('merchant_item_save', { name: 'One more', price_iqd: 1000 }, owner);
    expectRefusal(refused, 409);
    expect(refused.body.message).toBe('A shop can have at most 2,000 items. Delete items you no longer sell to add new ones.');
    expect(count()).toBe(MAX_ITEMS);

    const list = (await s.get('merchant_items', {}, owner)).body.items as { id: number; name: string }[];
    // The full list comes back in one answer, so a shop at the limit still sees all its items.
    expect(list).toHaveLength(MAX_ITEMS);
    // Changing an item is no new item; after a delete there is room again.
    expect((await s.post('merchant_item_save', { id: list[0].id, name: 'Black Tea', price_iqd: 1250 }, owner)).status).toBe(200);
    // The delete brings the shop from 2,000 to 1,999, the next save back to 2,000, and the one
    // after that is refused. The final count also shows that deleting removes the row instead of
    // hiding it.
    expect((await s.post('merchant_item_delete', { id: list[1].id }, owner)).status).toBe(200);
    expect((await s.post('merchant_item_save', { name: 'One more', price_iqd: 1000 }, owner)).status).toBe(200);
    expectRefusal(await s.post('merchant_item_save', { name: 'And another', price_iqd: 1000 }, owner), 409);
    expect(count()).toBe(MAX_ITEMS);
  });

  it('does not count the items of other shops', async () => {
    const other = s.db.first<{ id: number }>("SELECT id FROM shops WHERE name = 'Erbil Book House'")!.id;
    s.db.tx(() => {
      // The other shop alone reaches the limit, so the owner's save passes only if the count is
      // taken per shop.
      for (let i = 0; i < MAX_ITEMS; i++) s.db.run('INSERT INTO items (shop_id, name, price_iqd) VALUES (?, ?, 1000)', [other, `Book ${i}`]);
    });
    expect((await s.post('merchant_item_save', { name: 'One more', price_iqd: 1000 }, owner)).status).toBe(200);
  });
});

describe('password hashes', () => {
  it('run two at a time while 16 sign-ins arrive at once, and every one signs in', async () => {
    // The queue is shared by everything in this process, and sign-ins before this point, such as
    // the one in beforeEach, have already used it. The peak must start afresh to describe only the
    // 16 below.
    hashes.resetPeak();
    const logins = ['owner', 'manager', 'cashier', 'review', 'new'];
    // The index modulo 5 spreads the 16 over five accounts: owner gets four (0, 5, 10, 15) and the
    // others three each.
    const all = await Promise.all(Array.from({ length: 16 }, (_, i) => s.post('ulvora_login', { email: `${logins[i % 5]}@demo.test`, password: 'demo12345' })));
    expect(all.map((r) => r.status)).toEqual(new Array(16).fill(200));
    // Equality checks both sides: the limit was never passed, and it was reached, so hashes do run
    // side by side.
    expect(hashes.peak).toBe(hashes.atOnce);
    expect(hashes.atOnce).toBe(2);
    expect(hashes.running).toBe(0);
    expect(hashes.waiting).toBe(0);
  });

  it('wait their turn in a short line, and past it the caller is told to come back', async () => {
    // Room for two running and three waiting, so the five jobs below fill it exactly.
    const q = new HashQueue(2, 3);
    let now = 0;
    let most = 0;
    // Each job leaves its resolve function here and stays unfinished until the test calls it,
    // which makes the order of events independent of timing.
    const gates: (() => void)[] = [];
    const job = () =>
      q.run(async () => {
        // Counted before the await, so most records the highest number of jobs that were ever
        // inside at once.
        most = Math.max(most, ++now);
        await new Promise<void>((go) => gates.push(go));
        now--;
        return 'done';
      });
    const runs = Array.from({ length: 5 }, job);
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    expect({ running: q.running, waiting: q.waiting }).toEqual({ running: 2, waiting: 3 });
    // With three waiting the line is full, and admit throws at once instead of returning a
    // promise. It is called a second time only to read the status of the error.
    expect(() => q.admit()).toThrow(ApiError);
    try {
      q.admit();
    } catch (e) {
      expect((e as ApiError).status).toBe(503);
    }
    // Each finished hash lets exactly one more start.
    for (let released = 0; released < 5; released++) {
      gates[released]();
      // After gate number released opens, released + 1 jobs are done and two more may be running,
      // which makes released + 3 gates in total. The first release gives 3, the third 5, and from
      // there the cap of five jobs holds.
      await vi.waitFor(() => expect(gates).toHaveLength(Math.min(5, released + 3)));
      expect(q.running).toBeLessThanOrEqual(2);
    }
    expect(await Promise.all(runs)).toEqual(new Array(5).fill('done'));
    expect(most).toBe(2);
    expect({ running: q.running, waiting: q.waiting }).toEqual({ running: 0, waiting: 0 });
    // Once the line has emptied, new callers are let in again.
    expect(() => q.admit()).not.toThrow();
  });

  it('a failed hash frees its turn', async () => {
    // With a single turn, the second job can start only when the failed one gives its turn back;
    // otherwise awaiting it would hang until the test times out.
    const q = new HashQueue(1, 5);
    const failing = q.run(() => Promise.reject(new Error('boom')));
    const next = q.run(async () => 'next');
    await expect(failing).rejects.toThrow('boom');
    expect(await next).toBe('next');
    expect(q.running).toBe(0);
  });

  it('still verify a hash stored before they took turns', async () => {
    // Written out in full so that a change to the stored format or its parameters that locks out
    // existing accounts fails here. The second password differs only in its last digit.
    const stored = 'scrypt$10$pP9bnqvoSYZbbV1VjUCQEQ==$U6q5P9ud5UkE7EHl+NPmvb7KY2HoR12XI8PUJ9bHzWk=';
    expect(await verifyPassword('demo12345', stored)).toBe(true);
    expect(await verifyPassword('demo12346', stored)).toBe(false);
  });
});
