// The shop's catalogue: what the till offers and the items screen changes.
import { Api, type Reply } from './client/api';
import type { InputOf } from '../../protocol/actions';
import { num, type Json } from './client/json';

export const itemsKey = ['items'] as const;

/** Every item, offered or not, in the server's order. */
export function loadItems(): Promise<Reply> {
  return Api.get('merchant_items');
}

/** Adds the item, or changes it when the body has its id. */
export function saveItem(body: InputOf<'merchant_item_save'>): Promise<Reply> {
  return Api.post('merchant_item_save', body);
}

export function deleteItem(item: Json): Promise<Reply> {
  return Api.post('merchant_item_delete', { id: num(item.id) });
}
