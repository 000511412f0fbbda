// Customers found by their QR, phone or e-mail, and the money the shop sent them.
import { Api, type Reply } from './client/api';
import type { InputOf } from '../../protocol/actions';
import { num } from './client/json';

export const sendsKey = ['sends'] as const;

/** `body` is `{ code }` of a scanned QR, or `{ contact }`: a phone or an e-mail as typed. */
export function lookupCustomer(body: InputOf<'merchant_customer_lookup'>): Promise<Reply> {
  return Api.post('merchant_customer_lookup', body);
}

export function sendToCustomer(customerId: unknown, amountIqd: number, note: string): Promise<Reply> {
  return Api.post('merchant_send', { user_id: num(customerId), amount_iqd: amountIqd, note: note.trim() });
}

/** What the shop sent to customers, newest first. */
export function loadSends(): Promise<Reply> {
  return Api.get('merchant_sends');
}

/** The address of a customer's picture; empty when they have none. */
export function avatarUrl(key: string): string {
  return Api.imageUrl('ivanto_avatar', key);
}
