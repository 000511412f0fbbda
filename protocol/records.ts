// The records replies carry. Every field is optional: the app reads what arrived and never
// trusts that a key is there.
import type { ChargeStatus } from './charge_status';

export type UserRecord = { id?: number; name?: string; email?: string; phone?: string };

export type ShopRecord = {
  id?: number;
  name?: string;
  category?: string;
  phone?: string;
  city?: string;
  address?: string;
  description?: string;
  receipt_footer?: string;
  logo?: string;
  status?: string;
  admin_note?: string;
  fee_percent?: number;
  static_url?: string;
};

export type Person = { id?: number; name?: string };

export type SoldLine = { name?: string; qty?: number; price_iqd?: number };

export type ChargeRecord = {
  id?: number;
  status?: ChargeStatus;
  kind?: string;
  amount_iqd?: number;
  /** In dollars at the charge's rate. */
  amount?: number;
  fee_iqd?: number;
  net_iqd?: number;
  refunded_iqd?: number;
  note?: string;
  code?: string;
  pay_url?: string;
  expires_at?: string;
  created_at?: string;
  paid_at?: string | null;
  payer?: Person | null;
  by?: Person | null;
  items?: SoldLine[];
};

/** What every reply may carry; the app adds `status` (the HTTP status) and `offline`. */
export type ReplyBase = {
  success?: boolean;
  message?: string;
  status?: number;
  offline?: boolean;
};
