// The shop's balance and its withdraw requests.
import { Api, type Reply } from './client/api';
import type { InputOf } from '../../protocol/actions';
import { num, type Json } from './client/json';

export const payoutKey = ['payout'] as const;

/** The balance, the rate, the limits and fee, the banks, and the requests so far. */
export function loadPayoutInfo(): Promise<Reply> {
  return Api.get('merchant_payout_info');
}

export function requestPayout(body: InputOf<'merchant_payout_request'>): Promise<Reply> {
  return Api.post('merchant_payout_request', body);
}

export function cancelPayout(request: Json): Promise<Reply> {
  return Api.post('merchant_payout_cancel', { id: num(request.id) });
}

/** The address of a bank's or wallet's logo; empty when it has none. */
export function bankLogoUrl(key: string): string {
  return Api.imageUrl('ivanto_pay_logo', key);
}
