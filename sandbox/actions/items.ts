/*
 * Keeps a shop's list of items: reading it, adding or changing an item, and deleting one. Reads
 * and writes are tied to ctx.shop.id, and rows pass through record, which turns the stored 0 or 1
 * of active into a boolean.
 */
import { serve, type Ctx } from './registry';
import * as defs from '../../protocol/actions/items';
import { conflict, notFound } from '../domain/errors';
import { groupNum } from '../domain/util';

export { MAX_ITEMS } from '../../protocol/actions/items';
import { MAX_ITEMS } from '../../protocol/actions/items';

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

const list = serve(defs.list, {
  auth: 'shop',
  handler(ctx) {
    const rows = ctx.db.all<ItemRow>('SELECT * FROM items WHERE shop_id = ? ORDER BY sort, id', [ctx.shop.id]);
    return { items: rows.map(record) };
  },
});

const save = serve(defs.save, {
  auth: 'shop',
  roles: ['owner', 'manager'],
  approved: true,
  handler(ctx, input) {
    // The order must match the columns of both statements below. A save replaces the whole item: a
    // category left out becomes empty, sort becomes 0, and active becomes 1 unless it is exactly
    // false.
    const v = [input.name, input.price_iqd, input.category ?? '', input.active === false ? 0 : 1, input.sort ?? 0];
    let id: number;
    if (input.id !== undefined) {
      id = Number(input.id);
      // The update below names the item by id alone, so this check is what keeps it inside the
      // caller's shop.
      if (!itemOf(ctx, id)) throw notFound('There is no such item.');
      ctx.db.run('UPDATE items SET name = ?, price_iqd = ?, category = ?, active = ?, sort = ? WHERE id = ?', [...v, id]);
    } else {
      // Counting and inserting share a transaction, so two saves cannot both take the last free
      // place. Inactive items count too.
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
});

const remove = serve(defs.remove, {
  auth: 'shop',
  roles: ['owner', 'manager'],
  approved: true,
  handler(ctx, input) {
    // Sold lines keep their own name and price, so history survives the delete.
    const r = ctx.db.run('DELETE FROM items WHERE id = ? AND shop_id = ?', [input.id, ctx.shop.id]);
    if (r.changes === 0) throw notFound('There is no such item.');
    return {};
  },
});

export const itemActions = [list, save, remove];
