// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boot, expectRefusal, type Sandbox } from './helpers';
import { EXPORT_PART } from '../actions/charges';

// A store in a file, as the server runs: only there do heavy reads go to the reader thread.
let dir: string;
let s: Sandbox;
let owner: string;
let cashier: string;
/** Reads handed to the reader thread since the last test began. */
let reads = 0;

/**
 * Just the fields the tests read by name. The answers are cast, not trimmed, so whole-object
 * comparisons still cover the rest.
 */
interface Charge {
  id: number;
  note: string;
  code: string;
  payer: { name: string } | null;
  by: { id: number } | null;
}

/**
 * Notes holding % and _ as plain text, beside others without them that a wildcard would wrongly
 * match. Even positions are charged by the owner, odd ones by the cashier, which the cashier's
 * search relies on.
 */
const NOTES = ['50% off', 'table_4', 'ab', 'Table 2', 'a%b_c', '#7 on the terrace', '100 %', 'x_'];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ulvora-heavy-'));
  s = await boot({ db: join(dir, 'store.db') });
  owner = await s.login('owner@demo.test');
  cashier = await s.login('cashier@demo.test');
  for (const [i, note] of NOTES.entries()) {
    const made = await s.post('merchant_charge_create', { amount_iqd: 1000 + i * 250, note }, i % 2 ? cashier : owner);
    expect(made.status).toBe(200);
  }
  // Wrapped after the notes are charged. One call counts as one read, however many queries it
  // carries, and bind keeps the original tied to its store.
  const read = s.db.read.bind(s.db);
  s.db.read = (queries) => {
    reads++;
    return read(queries);
  };
});
afterAll(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});
// Reads made in a describe's own beforeAll come before this reset, so they do not count towards
// its first test.
beforeEach(() => {
  reads = 0;
});

/** Every page of a query, `limit` at a time, by before_id as the app pages. */
async function pages(token: string, query: Record<string, string>, limit: number): Promise<Charge[]> {
  const all: Charge[] = [];
  let before: string | undefined;
  for (;;) {
    // before_id is left out on the first page. After that it is the id of the last charge
    // received, and the answer goes on with the charges after it.
    const r = await s.get('merchant_charges', { ...query, limit: String(limit), ...(before ? { before_id: before } : {}) }, token);
    expect(r.status).toBe(200);
    all.push(...(r.body.charges as Charge[]));
    if (!r.body.more) return all;
    before = String(all[all.length - 1].id);
  }
}

/** What a search must find, worked out from every charge of the shop: text inside the payer's name, the note or the code, or the number. */
function expected(all: Charge[], q: string, byId?: number): number[] {
  // Both sides are lowered, so "T" finds "Table 2" as well as "table_4".
  const t = q.toLowerCase();
  // "7" and "#7" both become 7, while "#" or "50% o" become -1, which matches no id. The text
  // match still uses the search as typed, sign included.
  const num = /^#?\d{1,15}$/.test(q) ? Number(q.replace('#', '')) : -1;
  // The cut to 50 comes last, after the filters, because a search sent without a limit answers one
  // page of that size.
  return all
    .filter((c) => byId === undefined || c.by?.id === byId)
    .filter((c) => [c.payer?.name ?? '', c.note, c.code].some((x) => x.toLowerCase().includes(t)) || c.id === num)
    .map((c) => c.id)
    .slice(0, 50);
}

describe('history searches', () => {
  let all: Charge[];
  beforeAll(async () => {
    // Loaded once through the owner, without a search, as the reference that the searches are
    // checked against. Having more than 300 charges makes the cut to one page matter.
    all = await pages(owner, { status: 'all' }, 50);
    expect(all.length).toBeGreaterThan(300);
  });

  it.each([['%'], ['_'], ['%_'], ['#'], ['#7'], ['ab'], ['T'], ['7'], ['table'], ['50% o']])('"%s" finds what the text holds, signs taken literally', async (q) => {
    const r = await s.get('merchant_charges', { status: 'all', q }, owner);
    expect(r.status).toBe(200);
    const want = expected(all, q);
    expect((r.body.charges as Charge[]).map((c) => c.id)).toEqual(want);
    // Read off the server's thread.
    expect(reads).toBeGreaterThan(0);
  });

  it('never takes % or _ for a wildcard', async () => {
    const notes = async (q: string) => ((await s.get('merchant_charges', { status: 'all', q }, owner)).body.charges as Charge[]).map((c) => c.note).sort();
    expect(await notes('%')).toEqual(['100 %', '50% off', 'a%b_c']);
    expect(await notes('_')).toEqual(['a%b_c', 'table_4', 'x_']);
    // As wildcards these two would match any text that is not empty. Taken literally they find
    // nothing, since "a%b_c" has a letter between them.
    expect(await notes('%_')).toEqual([]);
    // The same holds for searches long enough for the trigram index.
    expect(await notes('0% o')).toEqual(['50% off']);
    expect(await notes('e_4')).toEqual(['table_4']);
    expect(await notes('a_4')).toEqual([]);
  });

  it('gives a cashier only their own charges', async () => {
    const r = await s.get('merchant_charges', { status: 'all', q: '_' }, cashier);
    const mine = await pages(cashier, { status: 'all' }, 50);
    // A charge's `by` can be null, so the cashier's id is taken from the first of their charges
    // that has one.
    const id = mine.find((c) => c.by)?.by?.id;
    expect(id).toBeDefined();
    expect((r.body.charges as Charge[]).map((c) => c.id)).toEqual(expected(all, '_', id));
    expect((r.body.charges as Charge[]).map((c) => c.note).sort()).toEqual(['table_4', 'x_']);
  });

  it('answers a day range and a status group like the screen pages do', async () => {
    const days = { from: '2026-02-20', to: '2026-03-10' };
    const r = await s.get('merchant_charges', { status: 'paid', q: 'a', ...days, limit: '50' }, owner);
    // The text filter is applied here, over pages fetched without a search, so the server's
    // combined filter is compared with a result it did not work out itself.
    const screen = (await pages(owner, { status: 'paid', ...days }, 50)).filter((c) => [c.payer?.name ?? '', c.note, c.code].some((x) => x.toLowerCase().includes('a')));
    expect((r.body.charges as Charge[]).map((c) => c.id)).toEqual(screen.slice(0, 50).map((c) => c.id));
    // Keeps two empty lists from passing as equal.
    expect(screen.length).toBeGreaterThan(0);
  });
});

describe('export pages', () => {
  it.each([
    ['all', {}],
    ['paid', {}],
    ['refunded', { from: '2026-02-01', to: '2026-03-10' }],
    ['all', { q: 'table' }],
    ['all', { q: '%' }],
  ])('of 200 hold the same charges, whole, as pages of 50 (status %s, %o)', async (status, extra) => {
    const query = { status, ...extra } as Record<string, string>;
    const small = await pages(owner, query, 50);
    const usedSmall = reads;
    // Counts the large pages alone from here on. Each page takes two reads and even an empty
    // result takes one page, so 450 charges would be 3 pages and 6 reads.
    reads = 0;
    const big = await pages(owner, query, 200);
    expect(big).toEqual(small);
    expect(big.length).toBeGreaterThan(0);
    // Every export page is read by the reader thread; a screen's page of a plain list is not.
    expect(reads).toBe(2 * Math.max(1, Math.ceil(big.length / 200)));
    // A search goes to the reader thread at any page size, so only plain lists can be held to
    // zero.
    if (!query.q) expect(usedSmall).toBe(0);
  });
});

/** What a file shows of a charge of the history's pages. */
const FILE_FIELDS = ['id', 'status', 'kind', 'amount_iqd', 'fee_iqd', 'net_iqd', 'refunded_iqd', 'note', 'created_at', 'paid_at', 'payer', 'by', 'items'];
/**
 * The picked fields are spread first so that the trimmed payer, by and items replace the full
 * ones. A null payer or by stays null.
 */
const asFiled = (c: Record<string, any>): Record<string, any> => ({
  ...Object.fromEntries(FILE_FIELDS.map((k) => [k, c[k]])),
  payer: c.payer && { name: c.payer.name },
  by: c.by && { name: c.by.name },
  items: c.items.map((i: Record<string, unknown>) => ({ name: i.name, qty: i.qty })),
});

describe('export answers', () => {
  it.each([
    ['owner', 'all', {}],
    ['owner', 'paid', {}],
    ['owner', 'unpaid', { from: '2026-01-20', to: '2026-03-10' }],
    ['owner', 'all', { q: 'a' }],
    ['owner', 'all', { q: 'table' }],
    ['cashier', 'all', {}],
  ])('hold what the history pages hold, newest first, in one answer (%s, status %s, %o)', async (who, status, extra) => {
    const token = who === 'owner' ? owner : cashier;
    const query = { status, ...extra } as Record<string, string>;
    const listed = await pages(token, query, 200);
    // The pages of 200 just fetched use the reader thread too, so their reads must not count for
    // the export.
    reads = 0;
    const r = await s.get('merchant_charges_export', query, token);
    expect(r.status).toBe(200);
    expect(r.body.more).toBe(false);
    expect(r.body.charges).toEqual(listed.map((c) => asFiled(c as unknown as Record<string, any>)));
    // Read on the reader threads, a part at a time.
    expect(reads).toBe(2 * Math.max(1, Math.ceil(listed.length / EXPORT_PART)));
  });

  it('take limit and before_id as the pages do, and say when older charges remain', async () => {
    const listed = (await pages(owner, { status: 'all' }, 200)).map((c) => asFiled(c as unknown as Record<string, any>));
    // Enough charges that a limit of EXPORT_PART + 1 needs a second part and still leaves older
    // ones behind.
    expect(listed.length).toBeGreaterThan(EXPORT_PART + 10);
    // Each pair is a limit and a starting position: one charge more than a part, exactly one part,
    // a few from the middle, and a stretch ending on the oldest charge, where `more` must be
    // false.
    for (const [limit, from] of [
      [EXPORT_PART + 1, 0],
      [EXPORT_PART, 3],
      [7, 100],
      [listed.length - 5, 5],
    ]) {
      // before_id leaves out the charge it names: starting at position 3 sends the id at position
      // 2.
      const before: Record<string, string> = from === 0 ? {} : { before_id: String(listed[from - 1].id) };
      const r = await s.get('merchant_charges_export', { status: 'all', limit: String(limit), ...before }, owner);
      expect(r.body.charges).toEqual(listed.slice(from, from + limit));
      expect(r.body.more).toBe(from + limit < listed.length);
    }
  });

  // Both sides of the upper bound, and the first value below the lower one.
  it.each([
    ['0', 400],
    ['4000', 200],
    ['4001', 400],
  ])('of limit %s answer %i', async (limit, status) => {
    const r = await s.get('merchant_charges_export', { status: 'all', limit }, owner);
    if (status === 200) expect(r.status).toBe(200);
    else {
      expectRefusal(r, status);
      expect(r.body.message).toBe(`The page size must be ${limit === '0' ? 'at least 1' : 'at most 4000'}.`);
    }
  });

  it('are refused to a caller without a shop', async () => {
    // This login works but has no shop, so the refusal is a 403.
    const nobody = await s.login('new@demo.test');
    expectRefusal(await s.get('merchant_charges_export', { status: 'all' }, nobody), 403);
  });
});

describe('reads in parallel', () => {
  it('give each request its own answer while both reader threads are busy', async () => {
    const asks: Record<string, string>[] = [
      { status: 'all', q: '%' },
      { status: 'all', limit: '200' },
      { status: 'paid', q: 'a' },
      { status: 'all', q: '_' },
      { status: 'refunded', limit: '200' },
      { status: 'all', q: 'table' },
    ];
    const one = async (q: Record<string, string>) => (await s.get('merchant_charges', q, owner)).body;
    const alone: unknown[] = [];
    // Asked one by one first, so that each reference answer is made with no other request under
    // way.
    for (const q of asks) alone.push(await one(q));
    // Twelve requests at once, each question twice. Promise.all keeps the order of the questions,
    // so answers can be compared by position.
    const together = await Promise.all([...asks, ...asks].map(one));
    expect(together).toEqual([...alone, ...alone]);
    // All six answers must differ from one another, or a swap between two requests would go
    // unnoticed.
    expect(new Set(alone.map((a) => JSON.stringify(a))).size).toBe(asks.length);
  });
});
