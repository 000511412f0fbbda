/*
 * Declares how a shop's staff are listed, added and changed. The three calls reply with the same
 * StaffList, so a caller can redraw its list from the answer to a change. Both changes take roles
 * from STAFF_ROLES, which lacks 'owner', and build the password field with newPassword, which
 * update then makes optional.
 */
import { action, EMAIL_RE } from '../schema';
import { newPassword } from './accounts';

/** The roles an owner can give. */
export const STAFF_ROLES = ['cashier', 'manager'] as const;

export type StaffRecord = { user_id?: number; name?: string; email?: string; role?: string; last_login?: string | null };
type StaffList = { staff?: StaffRecord[] };

export const list = action<StaffList>()({ name: 'merchant_staff', method: 'GET' });

export const add = action<StaffList>()({
  name: 'merchant_staff_add',
  method: 'POST',
  input: {
    name: { type: 'string', required: true, min: 2, max: 80, label: 'The name' },
    email: { type: 'string', required: true, max: 254, pattern: EMAIL_RE, label: 'The e-mail', patternMessage: 'Write a correct e-mail.' },
    password: newPassword('The password'),
    role: { type: 'enum', values: STAFF_ROLES, required: true, label: 'The role' },
  },
});

/** Exactly one of role, password or remove. */
export const update = action<StaffList>()({
  name: 'merchant_staff_update',
  method: 'POST',
  input: {
    user_id: { type: 'int', required: true, min: 1, label: '"user_id"' },
    role: { type: 'enum', values: STAFF_ROLES, label: 'The role' },
    password: { ...newPassword('The new password'), required: false },
    remove: { type: 'bool', label: '"remove"' },
  },
});

export const staffActions = [list, add, update] as const;
