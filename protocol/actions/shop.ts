/*
 * Declares how the app reads the signed-in user with their shop, role and payment limits, saves
 * the shop's profile and sets its logo. Both changes can reply with the shop record, the same type
 * me carries, so a caller can replace its copy from the answer.
 */
import { action } from '../schema';
import type { ShopRecord, UserRecord } from '../records';

/**
 * ShopKind and the category field of saveProfile both come from this list, so a kind added here
 * reaches the two together.
 */
export const SHOP_KINDS = [
  'shop', 'market', 'restaurant', 'cafe', 'clothes', 'electronics', 'mobile',
  'pharmacy', 'beauty', 'services', 'transport', 'online', 'other',
] as const;
export type ShopKind = (typeof SHOP_KINDS)[number];

export type Role = 'owner' | 'manager' | 'cashier';

export const me = action<{
  user?: UserRecord;
  /**
   * Null is an answer, as sign-up sends for a new account; undefined means the key did not arrive.
   */
  merchant?: ShopRecord | null;
  role?: Role | null;
  /** IQD per US dollar. */
  rate?: number;
  /** The payment limits. */
  min_iqd?: number;
  max_iqd?: number;
  categories?: string[];
}>()({ name: 'merchant_me', method: 'GET' });

/**
 * Name and category are required on each save, so a change of the phone alone still sends both.
 */
export const saveProfile = action<{ merchant?: ShopRecord; role?: Role }>()({
  name: 'merchant_save_profile',
  method: 'POST',
  input: {
    name: { type: 'string', required: true, min: 2, max: 80, label: 'The shop name' },
    category: { type: 'enum', values: SHOP_KINDS, required: true, label: 'The kind of shop' },
    phone: { type: 'string', max: 30, label: 'The shop phone' },
    city: { type: 'string', max: 60, label: 'The city' },
    address: { type: 'string', max: 200, label: 'The address' },
    description: { type: 'string', max: 255, multiline: true, label: 'What the shop sells' },
    receipt_footer: { type: 'string', max: 160, label: 'The receipt line' },
  },
});

/** Sent as a multipart form with the picture as the file "logo". */
export const setLogo = action<{ logo?: string; merchant?: ShopRecord }>()({ name: 'merchant_set_logo', method: 'MULTIPART' });

export const shopActions = [me, saveProfile, setLogo] as const;
