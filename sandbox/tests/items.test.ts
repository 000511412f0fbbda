// @vitest-environment node
import { boot, expectRefusal, type Sandbox } from './helpers';

let s: Sandbox;
let owner: string;
beforeEach(async () => {
  s = await boot();
  owner = await s.login('owner@demo.test');
});
afterEach(() => s.app.close());

/**
 * The default token is read at each call, not when the function is defined, so it is the one
 * beforeEach fetched for the current test.
 */
const items = async (token = owner) =>
  (await s.get('merchant_items', {}, token)).body.items as Record<string, unknown>[];

describe('items', () => {
  it('adds, hides and changes an item, keeping its number and order key; a cashier reads the same list', async () => {
    // Without an id the save adds an item. The later saves carry an id and change the item that
    // has it.
    const saved = await s.post(
      'merchant_item_save',
      { name: 'Tea', price_iqd: 1500, category: 'Drinks', active: true, sort: 0 },
      owner,
    );
    expect(saved.status).toBe(200);
    const id = saved.body.item.id as number;
    expect(saved.body.item).toEqual({
      id,
      name: 'Tea',
      price_iqd: 1500,
      category: 'Drinks',
      active: true,
      sort: 0,
    });

    const coffee = (await items()).find((i) => i.name === 'Coffee')!;
    // Sends the whole item back with one field changed, so the comparison below also shows that
    // nothing else moved.
    await s.post('merchant_item_save', { ...coffee, active: false }, owner);
    // A hidden item stays in this list, marked inactive, and a cashier sees it as well.
    const after = await items(await s.login('cashier@demo.test'));
    expect(after.find((i) => i.id === coffee.id)).toEqual({ ...coffee, active: false });
    // Two items may share a name: the one already in the shop at 1000 and the new one at 1500. The
    // default sort compares as text, which gives the right order for prices of equal length.
    expect(
      after
        .filter((i) => i.name === 'Tea')
        .map((i) => i.price_iqd)
        .sort(),
    ).toEqual([1000, 1500]);

    await s.post(
      'merchant_item_save',
      { id, name: 'Tea', price_iqd: 1750, category: '', active: true, sort: 5 },
      owner,
    );
    expect((await items()).find((i) => i.id === id)).toMatchObject({
      price_iqd: 1750,
      category: '',
      sort: 5,
    });
  });

  it('a deleted item is gone and its number is not given again', async () => {
    const first = (
      await s.post(
        'merchant_item_save',
        { name: 'Cake', price_iqd: 2000, category: '', active: true, sort: 0 },
        owner,
      )
    ).body.item.id;
    expect((await s.post('merchant_item_delete', { id: first }, owner)).status).toBe(200);
    expect((await items()).some((i) => i.id === first)).toBe(false);
    // Deleting the item a second time answers 404 and not a silent success.
    expectRefusal(await s.post('merchant_item_delete', { id: first }, owner), 404);
    const next = (
      await s.post(
        'merchant_item_save',
        { name: 'Cake', price_iqd: 2000, category: '', active: true, sort: 0 },
        owner,
      )
    ).body.item.id;
    // The deleted item was the newest, so its number is the one a simple highest-plus-one count
    // would hand out again.
    expect(next).toBeGreaterThan(first);
  });

  it("refuses a price past the limit, and another shop's item", async () => {
    // One dinar over 10,000,000 is refused.
    expectRefusal(await s.post('merchant_item_save', { name: 'Gold', price_iqd: 10_000_001 }, owner), 400);
    // The shop is approved first, straight in the store, so that the refusals below come from the
    // item belonging to another shop and not from this shop's own status.
    s.db.run("UPDATE shops SET status = 'approved' WHERE name = 'Erbil Book House'");
    const other = await s.login('review@demo.test');
    const tea = (await items()).find((i) => i.name === 'Tea')!;
    // The answer is 404 and not 403: to another shop, the item does not exist.
    expectRefusal(await s.post('merchant_item_save', { ...tea, price_iqd: 1 }, other), 404);
    expectRefusal(await s.post('merchant_item_delete', { id: tea.id }, other), 404);
    // Compares the whole item, so a refused change or deletion must have left no trace.
    expect((await items()).find((i) => i.id === tea.id)).toEqual(tea);
  });
});
