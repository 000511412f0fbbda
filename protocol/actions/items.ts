import { action } from '../schema';

/** Far above any real shop's menu; keeps a till's item list a reply it can load at once. */
export const MAX_ITEMS = 2000;

export type ItemRecord = { id?: number; name?: string; price_iqd?: number; category?: string; active?: boolean; sort?: number };

export const list = action<{ items?: ItemRecord[] }>()({ name: 'merchant_items', method: 'GET' });

/** Without an id, a new item. */
export const save = action<{ item?: ItemRecord }>()({
  name: 'merchant_item_save',
  method: 'POST',
  input: {
    id: { type: 'int', min: 1, label: 'The item id' },
    name: { type: 'string', required: true, min: 1, max: 60, label: 'The name' },
    price_iqd: { type: 'int', required: true, min: 1, max: 10_000_000, label: 'The price' },
    category: { type: 'string', max: 30, label: 'The group' },
    active: { type: 'bool', label: '"active"' },
    sort: { type: 'int', min: 0, max: 1_000_000, label: '"sort"' },
  },
});

export const remove = action<Record<never, never>>()({
  name: 'merchant_item_delete',
  method: 'POST',
  input: { id: { type: 'int', required: true, min: 1, label: 'The item id' } },
});

export const itemActions = [list, save, remove] as const;
