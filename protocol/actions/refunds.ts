/*
 * Declares the call that gives back money on a charge; the amount is required even when the whole
 * charge goes back.
 */
import { action } from '../schema';
import type { ChargeRecord } from '../records';
import { NOTE_MAX } from './charges';

export const refund = action<{ charge?: ChargeRecord }>()({
  name: 'merchant_refund',
  method: 'POST',
  input: {
    id: { type: 'int', required: true, min: 1, label: 'The charge id' },
    amount_iqd: { type: 'int', required: true, label: 'The amount' },
    reason: { type: 'string', max: NOTE_MAX, label: 'The reason' },
  },
});

export const refundActions = [refund] as const;
