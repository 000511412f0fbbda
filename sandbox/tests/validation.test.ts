// @vitest-environment node
import { boot, expectRefusal, type Sandbox } from './helpers';

// Every area's valid calls and bad ones, each with its answer. The store is fresh per file and
// the rows run in order, so a valid row may change what a later row sees (noted where it does).

const GETS = new Set(['merchant_me', 'merchant_charge_status', 'merchant_charges', 'merchant_items', 'merchant_report', 'merchant_staff', 'merchant_payout_info', 'merchant_sends']);
/**
 * The first five are demo accounts with a working sign-in. The last three stand for ways of not
 * being signed in: no token at all, one that was logged out, and one that no sign-in handed out.
 */
type Who = 'owner' | 'manager' | 'cashier' | 'review' | 'new' | 'none' | 'revoked' | 'bogus';
/**
 * The order matters twice: the test takes the parts by position, and its title prints the first
 * three. An input that needs an id from the store must be a function, because the table is built
 * while the file loads, before beforeAll has run.
 */
type Row = [what: string, who: Who, action: string, input: Record<string, unknown> | (() => Record<string, unknown>), status: number];

let s: Sandbox;
/**
 * Partial because "none" never gets an entry; run treats it apart.
 */
const tokens: Partial<Record<Who, string>> = {};
/**
 * The zeros hold only until beforeAll fills them in. A row that wrote { id: ids.paid } without a
 * function around it would copy the 0 and test the wrong thing.
 */
const ids = { paid: 0, pending: 0, ownerPaid: 0, approvedPayout: 0, owner: 0 };
/**
 * Makes text of an exact length, so a row can sit just past a limit: long(161) for a note,
 * long(129) for a password, long(61) for an item name.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * Shared by the charge row that stores it and the later test that reads it back, so both compare
 * exactly the same text.
 */
const SQLISH = "'; DROP TABLE charges; --";

// Runs once for the whole file, so all rows share one store and one set of tokens. The ids are
// looked up before any row has run and therefore point at demo data, not at charges the rows
// create.
beforeAll(async () => {
  s = await boot();
  // The e-mail is built from the name, so a name added to this list needs a demo account with the
  // same name before the @.
  for (const w of ['owner', 'manager', 'cashier', 'review', 'new'] as const) tokens[w] = await s.login(`${w}@demo.test`);
  // A second sign-in of the owner, kept apart from tokens.owner. Logging out the first one instead
  // would turn nearly every owner row into a 401.
  tokens.revoked = await s.login('owner@demo.test');
  await s.post('ulvora_logout', {}, tokens.revoked);
  tokens.bogus = 'A'.repeat(43);
  // The "!" means that a missing demo row throws here and stops the setup, instead of showing up
  // later as odd answers in single rows.
  const cashierId = s.db.first<{ id: number }>("SELECT id FROM users WHERE email = 'cashier@demo.test'")!.id;
  ids.owner = s.db.first<{ id: number }>("SELECT id FROM users WHERE email = 'owner@demo.test'")!.id;
  // It has to be the cashier's own charge: the cashier must get 200 for its status, but 404 for
  // the owner's. The refund rows also lean on its amount: 10,001 must be more than was paid and
  // 4,000 must fit, so new demo data has to keep the newest such charge between 4,000 and 10,000
  // IQD.
  ids.paid = s.db.first<{ id: number }>("SELECT max(id) AS id FROM charges WHERE status = 'paid' AND by_user_id = ?", [cashierId])!.id;
  // Must still be waiting when the refunds area expects 409 for it, so no earlier row may pay or
  // cancel it.
  ids.pending = s.db.first<{ id: number }>("SELECT id FROM charges WHERE status = 'pending'")!.id;
  // Uses ids.owner, so it has to come after the line that sets it.
  ids.ownerPaid = s.db.first<{ id: number }>("SELECT max(id) AS id FROM charges WHERE status = 'paid' AND by_user_id = ?", [ids.owner])!.id;
  ids.approvedPayout = s.db.first<{ id: number }>("SELECT id FROM payouts WHERE status = 'approved'")!.id;
});
afterAll(() => s.app.close());

/**
 * Sends one row the way its action expects. An action missing from GETS is posted, and that
 * includes the unknown "merchant_fly", so a new reading action must be added to that set or its
 * rows would go out with the wrong method.
 */
async function run(who: Who, action: string, input: Record<string, unknown>) {
  const token = who === 'none' ? undefined : tokens[who];
  // A query string carries only text, so numbers are turned into it here: limit 50 goes out as
  // "50" and the server has to read it back as a number.
  if (GETS.has(action)) return s.get(action, Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])), token);
  // The body keeps its JSON types, which the rows on wrong types need: amount_iqd '25000' arrives
  // as text and must be refused, while 25000 is accepted.
  return s.post(action, input, token);
}

/**
 * The refusals follow one scheme: 400 for input that is malformed or out of range, 401 without a
 * valid sign-in, 403 for a role or shop that may not do this, 404 for what is not there, and 409
 * for something in the wrong state. A cashier asking for the owner's charge gets 404, the same as
 * for a charge of nobody, so the answer does not tell that it exists. The date rows test the edge:
 * 2024-01-01 to 2026-12-31 is 366 + 365 + 365 = 1096 days and passes, while starting in 2023 makes
 * it 1461 and fails.
 */
const areas: Record<string, Row[]> = {
  protocol: [
    ['unknown action', 'owner', 'merchant_fly', {}, 404],
    ['no token', 'none', 'merchant_items', {}, 401],
    ['revoked token', 'revoked', 'merchant_items', {}, 401],
    ['made-up token', 'bogus', 'merchant_report', {}, 401],
    ['a user without a shop', 'new', 'merchant_items', {}, 403],
  ],
  accounts: [
    ['sign-in without a password', 'none', 'ulvora_login', { email: 'owner@demo.test' }, 400],
    ['sign-in with a number for e-mail', 'none', 'ulvora_login', { email: 5, password: 'x' }, 400],
    ['sign-in with SQL in the e-mail', 'none', 'ulvora_login', { email: "' OR '1'='1", password: "' OR '1'='1" }, 401],
    ['sign-up with a one-letter name', 'none', 'ulvora_signup', { name: ' A ', email: 'a@b.test', password: 'longenough' }, 400],
    ['sign-up with an empty e-mail', 'none', 'ulvora_signup', { name: 'Ab', email: ' ', password: 'longenough' }, 400],
    ['sign-up with a bad e-mail', 'none', 'ulvora_signup', { name: 'Ab', email: 'a@b', password: 'longenough' }, 400],
    ['sign-up with a 7-letter password', 'none', 'ulvora_signup', { name: 'Ab', email: 'a@b.test', password: '1234567' }, 400],
    ['sign-up with a 129-letter password', 'none', 'ulvora_signup', { name: 'Ab', email: 'a@b.test', password: long(129) }, 400],
    ['sign-up with a local phone', 'none', 'ulvora_signup', { name: 'Ab', email: 'a@b.test', password: 'longenough', phone: '07701234567' }, 400],
    ['reset without a new password', 'none', 'ulvora_reset_password', { email: 'owner@demo.test' }, 400],
    ['profile by a manager', 'manager', 'merchant_save_profile', { name: 'Mine now', category: 'shop' }, 403],
    ['profile with an unknown kind', 'new', 'merchant_save_profile', { name: 'My shop', category: 'casino' }, 400],
    ['profile with an 81-letter name', 'new', 'merchant_save_profile', { name: long(81), category: 'shop' }, 400],
    ['profile with a bad phone', 'new', 'merchant_save_profile', { name: 'My shop', category: 'shop', phone: '12' }, 400],
    ['the user and shop', 'cashier', 'merchant_me', {}, 200],
  ],
  charges: [
    ['a typed amount', 'owner', 'merchant_charge_create', { amount_iqd: 25000, note: '' }, 200],
    ['items and an Other line', 'cashier', 'merchant_charge_create', { items: [{ item_id: 1, qty: 2 }, { name: 'Other', price_iqd: 500, qty: 1 }], note: 'Table 1' }, 200],
    ['SQL-ish note, kept as text', 'manager', 'merchant_charge_create', { amount_iqd: 1000, note: SQLISH }, 200],
    ['neither amount nor items', 'owner', 'merchant_charge_create', {}, 400],
    ['both amount and items', 'owner', 'merchant_charge_create', { amount_iqd: 1000, items: [{ item_id: 1, qty: 1 }] }, 400],
    ['amount as text', 'owner', 'merchant_charge_create', { amount_iqd: '25000' }, 400],
    ['negative amount', 'owner', 'merchant_charge_create', { amount_iqd: -5 }, 400],
    ['zero amount', 'owner', 'merchant_charge_create', { amount_iqd: 0 }, 400],
    ['below the smallest charge', 'owner', 'merchant_charge_create', { amount_iqd: 249 }, 400],
    ['above the largest charge', 'owner', 'merchant_charge_create', { amount_iqd: 10_000_001 }, 400],
    ['huge amount', 'owner', 'merchant_charge_create', { amount_iqd: 1e300 }, 400],
    ['fractional amount', 'owner', 'merchant_charge_create', { amount_iqd: 1000.5 }, 400],
    ['161-letter note', 'owner', 'merchant_charge_create', { amount_iqd: 1000, note: long(161) }, 400],
    ['an item not on the till', 'owner', 'merchant_charge_create', { items: [{ item_id: 5, qty: 1 }] }, 400],
    ['an item of nobody', 'owner', 'merchant_charge_create', { items: [{ item_id: 99999, qty: 1 }] }, 400],
    ['quantity 0', 'owner', 'merchant_charge_create', { items: [{ item_id: 1, qty: 0 }] }, 400],
    ['Other line with quantity 2', 'owner', 'merchant_charge_create', { items: [{ name: 'Other', price_iqd: 500, qty: 2 }] }, 400],
    ['items that are not a list', 'owner', 'merchant_charge_create', { items: { item_id: 1 } }, 400],
    ['a shop under review', 'review', 'merchant_charge_create', { amount_iqd: 1000 }, 403],
    ['no token', 'none', 'merchant_charge_create', { amount_iqd: 1000 }, 401],
    ['status of a charge', 'cashier', 'merchant_charge_status', () => ({ id: ids.paid }), 200],
    ['status with a word for id', 'owner', 'merchant_charge_status', { id: 'abc' }, 400],
    ['status without id', 'owner', 'merchant_charge_status', {}, 400],
    ['status of a charge of nobody', 'owner', 'merchant_charge_status', { id: 999999 }, 404],
    ["a cashier asking for the owner's charge", 'cashier', 'merchant_charge_status', () => ({ id: ids.ownerPaid }), 404],
    ['cancel a paid charge', 'owner', 'merchant_charge_cancel', () => ({ id: ids.paid }), 409],
    ['cancel with id as text', 'owner', 'merchant_charge_cancel', { id: '7' }, 400],
    ['history, one page', 'manager', 'merchant_charges', { status: 'all', limit: 50 }, 200],
    ['history with a SQL-ish search', 'owner', 'merchant_charges', { status: 'all', q: "' OR 1=1 --", limit: 50 }, 200],
    ['history with an unknown status', 'owner', 'merchant_charges', { status: 'bogus' }, 400],
    ['history with limit 0', 'owner', 'merchant_charges', { limit: 0 }, 400],
    ['history with limit 500', 'owner', 'merchant_charges', { limit: 500 }, 400],
    ['history with from and no to', 'owner', 'merchant_charges', { from: '2026-03-01' }, 400],
    ['history with a day that does not exist', 'owner', 'merchant_charges', { from: '2026-02-30', to: '2026-03-01' }, 400],
    ['history with from after to', 'owner', 'merchant_charges', { from: '2026-03-05', to: '2026-03-01' }, 400],
    ['history with a negative before_id', 'owner', 'merchant_charges', { before_id: -1 }, 400],
    ['history over three calendar years', 'owner', 'merchant_charges', { status: 'all', from: '2024-01-01', to: '2026-12-31', limit: 200 }, 200],
    ['history longer than three calendar years', 'owner', 'merchant_charges', { from: '2023-01-01', to: '2026-12-31' }, 400],
  ],
  items: [
    ['the catalogue, for a cashier', 'cashier', 'merchant_items', {}, 200],
    ['a new item by a manager', 'manager', 'merchant_item_save', { name: 'Lemonade', price_iqd: 2000, category: 'Drinks', active: true, sort: 0 }, 200],
    ['an item by a cashier', 'cashier', 'merchant_item_save', { name: 'Lemonade', price_iqd: 2000, category: '', active: true, sort: 0 }, 403],
    ['an empty name', 'owner', 'merchant_item_save', { name: '  ', price_iqd: 2000 }, 400],
    ['a 61-letter name', 'owner', 'merchant_item_save', { name: long(61), price_iqd: 2000 }, 400],
    ['price 0', 'owner', 'merchant_item_save', { name: 'Free', price_iqd: 0 }, 400],
    ['price as text', 'owner', 'merchant_item_save', { name: 'Tea', price_iqd: '1000' }, 400],
    ['active as a word', 'owner', 'merchant_item_save', { name: 'Tea', price_iqd: 1000, active: 'yes' }, 400],
    ['a 31-letter group', 'owner', 'merchant_item_save', { name: 'Tea', price_iqd: 1000, category: long(31) }, 400],
    ['an id of nobody', 'owner', 'merchant_item_save', { id: 99999, name: 'Tea', price_iqd: 1000 }, 404],
    ['delete without id', 'owner', 'merchant_item_delete', {}, 400],
    ['delete by a cashier', 'cashier', 'merchant_item_delete', { id: 1 }, 403],
  ],
  refunds: [
    ['by a cashier', 'cashier', 'merchant_refund', () => ({ id: ids.paid, amount_iqd: 1000, reason: '' }), 403],
    ['zero', 'owner', 'merchant_refund', () => ({ id: ids.paid, amount_iqd: 0 }), 400],
    ['negative', 'owner', 'merchant_refund', () => ({ id: ids.paid, amount_iqd: -100 }), 400],
    ['more than was paid', 'owner', 'merchant_refund', () => ({ id: ids.paid, amount_iqd: 10_001 }), 400],
    ['amount as text', 'owner', 'merchant_refund', () => ({ id: ids.paid, amount_iqd: '4000' }), 400],
    ['a 161-letter reason', 'manager', 'merchant_refund', () => ({ id: ids.paid, amount_iqd: 100, reason: long(161) }), 400],
    ['a waiting charge', 'owner', 'merchant_refund', () => ({ id: ids.pending, amount_iqd: 100 }), 409],
    ['part of a paid charge', 'manager', 'merchant_refund', () => ({ id: ids.paid, amount_iqd: 4000, reason: 'Cold tea' }), 200],
  ],
  staff: [
    ['the list', 'owner', 'merchant_staff', {}, 200],
    ['the list for a manager', 'manager', 'merchant_staff', {}, 403],
    ['add without e-mail', 'owner', 'merchant_staff_add', { name: 'Dana', password: 'longenough', role: 'cashier' }, 400],
    ['add with a bad e-mail', 'owner', 'merchant_staff_add', { name: 'Dana', email: 'dana', password: 'longenough', role: 'cashier' }, 400],
    ['add with a short password', 'owner', 'merchant_staff_add', { name: 'Dana', email: 'dana@demo.test', password: 'abc', role: 'cashier' }, 400],
    ['add as owner', 'owner', 'merchant_staff_add', { name: 'Dana', email: 'dana@demo.test', password: 'longenough', role: 'owner' }, 400],
    ['add a taken e-mail', 'owner', 'merchant_staff_add', { name: 'Dana', email: 'new@demo.test', password: 'longenough', role: 'cashier' }, 409],
    ['add by a cashier', 'cashier', 'merchant_staff_add', { name: 'Dana', email: 'dana@demo.test', password: 'longenough', role: 'cashier' }, 403],
    ['update with two changes', 'owner', 'merchant_staff_update', { user_id: 2, role: 'cashier', remove: true }, 400],
    ['update the owner', 'owner', 'merchant_staff_update', () => ({ user_id: ids.owner, role: 'cashier' }), 404],
    ['remove false', 'owner', 'merchant_staff_update', { user_id: 2, remove: false }, 400],
  ],
  reports: [
    ['today', 'cashier', 'merchant_report', {}, 200],
    ['a bad day', 'owner', 'merchant_report', { from: '2026-13-01', to: '2026-13-02' }, 400],
    ['the picker\'s widest reach, 1 January two years back to today', 'owner', 'merchant_report', { from: '2024-01-01', to: '2026-12-31' }, 200],
    ['longer than three calendar years', 'owner', 'merchant_report', { from: '2023-01-01', to: '2026-12-31' }, 400],
    ['only from', 'owner', 'merchant_report', { from: '2026-03-01' }, 400],
  ],
  payouts: [
    ['the info', 'owner', 'merchant_payout_info', {}, 200],
    ['the info for a manager', 'manager', 'merchant_payout_info', {}, 403],
    ['below the smallest', 'owner', 'merchant_payout_request', { kind: 'cash', amount_iqd: 4999, holder: 'Omar', account: '+9647701110001', method: 'Cash', note: '' }, 400],
    ['above the largest', 'owner', 'merchant_payout_request', { kind: 'cash', amount_iqd: 5_000_001, holder: 'Omar', account: '+9647701110001', method: 'Cash', note: '' }, 400],
    ['an unknown kind', 'owner', 'merchant_payout_request', { kind: 'crypto', amount_iqd: 10000, holder: 'Omar', account: '+9647701110001', method: 'Cash' }, 400],
    ['a bank that does not exist', 'owner', 'merchant_payout_request', { kind: 'bank', amount_iqd: 10000, holder: 'Omar', account: 'IQ001122', method: 'Moon Bank' }, 400],
    ['no holder', 'owner', 'merchant_payout_request', { kind: 'cash', amount_iqd: 10000, account: '+9647701110001', method: 'Cash' }, 400],
    ['an empty account', 'owner', 'merchant_payout_request', { kind: 'cash', amount_iqd: 10000, holder: 'Omar', account: '', method: 'Cash' }, 400],
    ['take back a request of nobody', 'owner', 'merchant_payout_cancel', { id: 99999 }, 404],
    ['take back an approved request', 'owner', 'merchant_payout_cancel', () => ({ id: ids.approvedPayout }), 409],
    ['a request to a bank', 'owner', 'merchant_payout_request', { kind: 'bank', amount_iqd: 50000, holder: 'Omar Khalid', account: 'IQ98 RAFI 0001', method: 'ZainCash', note: 'March' }, 200],
  ],
  sends: [
    ['look up by a local phone', 'owner', 'merchant_customer_lookup', { contact: '0770 123 4567' }, 200],
    ['look up by the QR in lower case', 'owner', 'merchant_customer_lookup', { code: 'ivanto:user:2' }, 200],
    ['look up with both', 'owner', 'merchant_customer_lookup', { contact: 'x@y.z', code: 'IVANTO:USER:1' }, 400],
    ['look up with neither', 'owner', 'merchant_customer_lookup', {}, 400],
    ['look up with an empty contact', 'owner', 'merchant_customer_lookup', { contact: '' }, 400],
    ['a QR with letters', 'owner', 'merchant_customer_lookup', { code: 'IVANTO:USER:12a' }, 400],
    ['nobody with this e-mail', 'owner', 'merchant_customer_lookup', { contact: 'ghost@wallet.test' }, 404],
    ['look up by a cashier', 'cashier', 'merchant_customer_lookup', { contact: '+9647701234567' }, 403],
    ['send zero', 'owner', 'merchant_send', { user_id: 1, amount_iqd: 0, note: '' }, 400],
    ['send to nobody', 'owner', 'merchant_send', { user_id: 999, amount_iqd: 1000, note: '' }, 404],
    ['send by a manager', 'manager', 'merchant_send', { user_id: 1, amount_iqd: 1000, note: '' }, 403],
    ['the sends', 'owner', 'merchant_sends', {}, 200],
  ],
};

// Object.entries keeps the order in which the areas are written, so the charges area has added its
// charges before items, refunds and the rest run. Moving an area can change what the later ones
// see.
describe.each(Object.entries(areas))('%s', (_area, rows) => {
  // The title uses the first three parts of the row, for example "unknown action (owner,
  // merchant_fly)". The expected status is not in it, so two rows that differ only there would
  // look the same in the results.
  it.each(rows)('%s (%s, %s)', async (_what, who, action, input, status) => {
    // An input function is called here, inside the test, when ids has been filled.
    const a = await run(who, action, typeof input === 'function' ? input() : input);
    if (status === 200) {
      // A successful answer may leave the message out, hence the empty default. If there is one,
      // it must not contain "error" in any mix of capitals.
      expect(a.body.message ?? '').not.toMatch(/error/i);
      // Both values are compared in one object, so a failing row shows the status and the success
      // flag together.
      expect({ status: a.status, success: a.body.success }).toEqual({ status: 200, success: true });
    } else {
      expectRefusal(a, status);
    }
  });
});

describe('bad input stays data', () => {
  // Depends on the "SQL-ish note" row of the charges area having run in this same file. Run alone
  // through a name filter, this test finds no such note and fails.
  it('keeps a SQL-ish note verbatim and the tables whole', async () => {
    const row = s.db.first<{ note: string }>('SELECT note FROM charges WHERE note = ?', [SQLISH]);
    expect(row?.note).toBe(SQLISH);
    // The charges area adds only three charges, so a count above 100 rests on the demo data still
    // being there. Had the note run as SQL, the table would be gone and this query would throw.
    expect(s.db.first<{ n: number }>('SELECT count(*) AS n FROM charges')!.n).toBeGreaterThan(100);
  });

  it('answers a body that is not JSON, or not an object, in plain words', async () => {
    // Sent by hand because the payload is JSON cut off in the middle, which no input object could
    // be turned into.
    const broken = await s.app.inject({ method: 'POST', url: '/qorvel_api/index.php?action=ulvora_login', headers: { 'content-type': 'application/json' }, payload: '{"email":' });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toMatchObject({ success: false, message: 'The body is not valid JSON.' });
    // An empty list is valid JSON and typeof calls it "object", so it gets past both the parser
    // and a simple type test and needs a refusal of its own.
    const list = await s.app.inject({ method: 'POST', url: '/qorvel_api/index.php?action=ulvora_login', headers: { 'content-type': 'application/json' }, payload: '[]' });
    expectRefusal({ status: list.statusCode, body: list.json() }, 400);
    // The owner's token is valid and may create charges, so the 405 is about the method and not
    // about the sign-in or role.
    const wrongMethod = await s.get('merchant_charge_create', {}, tokens.owner);
    expectRefusal(wrongMethod, 405);
  });

  it('answers CORS preflight for any origin', async () => {
    // No token is sent, as browsers leave credentials off a preflight. If the server asked for a
    // sign-in here, the browser would never send the real request.
    const r = await s.app.inject({ method: 'OPTIONS', url: '/qorvel_api/index.php?action=merchant_items', headers: { origin: 'https://localhost', 'access-control-request-headers': 'authorization' } });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    // The header has to be named in the answer, because browsers do not let a "*" in the allowed
    // headers cover Authorization. String() keeps the match from throwing if the header is absent.
    expect(String(r.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });
});
