/*
 * Declares the withdrawal calls: info gives the balance, rate, banks, limits and past requests,
 * request asks for a payout, and cancel takes the id of one. The replies to request and cancel can
 * carry a balance, so a caller can update it without asking info again.
 */
import { action } from '../schema';
import { NOTE_MAX } from './charges';

export const PAYOUT_KINDS = ['cash', 'bank'] as const;

export type PayoutRecord = {
  id?: number;
  kind?: string;
  amount_iqd?: number;
  fee_iqd?: number;
  method?: string;
  holder?: string;
  account?: string;
  note?: string;
  created_at?: string;
  admin_note?: string;
  status?: string;
};

export const info = action<{
  /** In dollars. */
  balance?: number;
  rate?: number;
  requests?: PayoutRecord[];
  banks?: { id?: number; name?: string; logo?: string }[];
  /** The withdrawal limits and fee. */
  min_iqd?: number;
  max_iqd?: number;
  /**
   * The percentage is added to the fixed part: with 1 here and 250 in fee_fixed_iqd, payoutFee
   * gives 250 + 250 = 500 for 25,000.
   */
  fee_percent?: number;
  fee_fixed_iqd?: number;
}>()({ name: 'merchant_payout_info', method: 'GET' });

/**
 * The amount has no range here because the limits are values info reports, so an amount can fit
 * this declaration and still be outside them.
 */
export const request = action<{ request?: PayoutRecord; balance?: number }>()({
  name: 'merchant_payout_request',
  method: 'POST',
  input: {
    kind: { type: 'enum', values: PAYOUT_KINDS, required: true, label: 'The kind' },
    amount_iqd: { type: 'int', required: true, label: 'The amount' },
    holder: { type: 'string', required: true, min: 2, max: 80, label: 'The name of who gets it' },
    account: { type: 'string', required: true, min: 4, max: 40, label: 'The account or mobile number' },
    method: { type: 'string', max: 60, label: 'The bank or wallet' },
    note: { type: 'string', max: NOTE_MAX, label: 'The note' },
  },
});

export const cancel = action<{ balance?: number }>()({
  name: 'merchant_payout_cancel',
  method: 'POST',
  input: { id: { type: 'int', required: true, min: 1, label: 'The request id' } },
});

export const payoutActions = [info, request, cancel] as const;
