// The shop's staff logins. Each reply to a change carries the whole list as it now is.
import { Api, type Reply } from './api';
import type { Json } from './json';

export const staffKey = ['staff'] as const;

export function loadStaff(): Promise<Reply> {
  return Api.get('merchant_staff');
}

/** `body` names the member and the one change: a role, a new password, or the removal. */
export function updateStaff(body: Json): Promise<Reply> {
  return Api.post('merchant_staff_update', body);
}

export function addStaff(body: Json): Promise<Reply> {
  return Api.post('merchant_staff_add', body);
}
