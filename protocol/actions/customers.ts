/*
 * Declares the calls that find a customer, move money to them and list what was sent. A lookup's
 * reply can carry a customer id, and send takes such an id as user_id, not a phone, e-mail or QR
 * code.
 */
import { action } from '../schema';
import { NOTE_MAX } from './charges';

/** The most one send can move. */
export const SEND_MAX_IQD = 5_000_000;

/** Either a phone or e-mail, or the code of the customer's QR. */
export const lookup = action<{ customer?: { id?: number; name?: string; avatar?: string; phone_hint?: string } }>()({
  name: 'merchant_customer_lookup',
  method: 'POST',
  input: {
    contact: { type: 'string', max: 254, label: 'The phone or e-mail' },
    code: { type: 'string', max: 60, label: 'The QR code' },
  },
});

/**
 * InputOf makes user_id and amount_iqd mandatory in a typed call and leaves note optional.
 */
export const send = action<{ amount_iqd?: number; customer?: string; balance?: number }>()({
  name: 'merchant_send',
  method: 'POST',
  input: {
    user_id: { type: 'int', required: true, min: 1, label: 'The customer' },
    amount_iqd: { type: 'int', required: true, min: 1, max: SEND_MAX_IQD, label: 'The amount' },
    note: { type: 'string', max: NOTE_MAX, label: 'The note' },
  },
});

export const sends = action<{ sends?: { id?: number; amount_iqd?: number; customer?: string; created_at?: string; note?: string }[] }>()({
  name: 'merchant_sends',
  method: 'GET',
});

/**
 * An action left out of this list is missing from ACTIONS too, so its name is no ActionName.
 */
export const customerActions = [lookup, send, sends] as const;
