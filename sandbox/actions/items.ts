import type { Action, Ctx } from './registry';
import { conflict, notFound } from '../domain/errors';
import { groupNum } from '../domain/util';

/** Far above any real shop's menu; keeps a till's item list a reply it can load at once. */
export const MAX_ITEMS = 2000;

interface ItemRow {
  id: number;
  name: string;
  price_iqd: number;
  category: string;
  active: number;
  sort: number;
}

const record = (i: ItemRow) => ({
  id: i.id,
  name: i.name,
  price_iqd: i.price_iqd,
  category: i.category,
  active: i.active === 1,
  sort: i.sort,
});

const itemOf = (ctx: Ctx, id: number) =>
  ctx.db.first<ItemRow>('SELECT * FROM items WHERE id = ? AND shop_id = ?', [id, ctx.shop.id]);

const list: Action = {
  name: 'merchant_items',
  method: 'GET',
  auth: 'shop',
  handler(ctx) {
    const rows = ctx.db.all<ItemRow>('SELECT * FROM items WHERE shop_id = ? ORDER BY sort, id', [ctx.shop.id]);
    return { items: rows.map(record) };
  },
};

const save: Action = {
  name: 'merchant_item_save',
  method: 'POST',
  auth: 'shop',
  roles: ['owner', 'manager'],
  approved: true,
  schema: {
    id: { type: 'int', min: 1, label: 'The item id' },
    name: { type: 'string', required: true, min: 1, max: 60, label: 'The name' },
    price_iqd: { type: 'int', required: true, min: 1, max: 10_000_000, label: 'The price' },
    category: { type: 'string', max: 30, label: 'The group' },
    active: { type: 'bool', label: '"active"' },
    sort: { type: 'int', min: 0, max: 1_000_000, label: '"sort"' },
  },
  handler(ctx, input) {
    const v = [input.name, input.price_iqd, input.category ?? '', input.active === false ? 0 : 1, input.sort ?? 0];
    let id: number;
    if (input.id !== undefined) {
      id = Number(input.id);
      if (!itemOf(ctx, id)) throw notFound('There is no such item.');
      ctx.db.run('UPDATE items SET name = ?, price_iqd = ?, category = ?, active = ?, sort = ? WHERE id = ?', [...v, id]);
    } else {
      id = ctx.db.tx(() => {
        const { n } = ctx.db.first<{ n: number }>('SELECT count(*) AS n FROM items WHERE shop_id = ?', [ctx.shop.id]) as { n: number };
        if (n >= MAX_ITEMS)
          throw conflict(`A shop can have at most ${groupNum(MAX_ITEMS)} items. Delete items you no longer sell to add new ones.`);
        return ctx.db.run('INSERT INTO items (shop_id, name, price_iqd, category, active, sort) VALUES (?, ?, ?, ?, ?, ?)', [
          ctx.shop.id, ...v,
        ]).id;
      });
    }
    return { item: record(itemOf(ctx, id) as ItemRow) };
  },
};

const remove: Action = {
  name: 'merchant_item_delete',
  method: 'POST',
  auth: 'shop',
  roles: ['owner', 'manager'],
  approved: true,
  schema: { id: { type: 'int', required: true, min: 1, label: 'The item id' } },
  handler(ctx, input) {
    // Sold lines keep their own name and price, so history survives the delete.
    const r = ctx.db.run('DELETE FROM items WHERE id = ? AND shop_id = ?', [input.id, ctx.shop.id]);
    if (r.changes === 0) throw notFound('There is no such item.');
    return {};
  },
};

export const itemActions: Action[] = [list, save, remove];
