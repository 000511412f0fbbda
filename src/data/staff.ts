// The shop's staff logins. Each reply to a change carries the whole list as it now is.
import { Api, type Reply } from './client/api';
import type { InputOf } from '../../protocol/actions';

export const staffKey = ['staff'] as const;

export function loadStaff(): Promise<Reply> {
  return Api.get('merchant_staff');
}

/** `body` names the member and the one change: a role, a new password, or the removal. */
export function updateStaff(body: InputOf<'merchant_staff_update'>): Promise<Reply> {
  return Api.post('merchant_staff_update', body);
}

export function addStaff(body: InputOf<'merchant_staff_add'>): Promise<Reply> {
  return Api.post('merchant_staff_add', body);
}
