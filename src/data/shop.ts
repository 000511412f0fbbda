// The shop's own record: its profile (the application, then its settings) and its logo.
import { Api, type Reply } from './client/api';
import type { InputOf } from '../../protocol/actions';

/** Saves the profile; the reply carries the shop as it now is, and the user's role in it. */
export function saveProfile(body: InputOf<'merchant_save_profile'>): Promise<Reply> {
  return Api.post('merchant_save_profile', body);
}

/** The reply carries the new logo's key. */
export function uploadLogo(bytes: Uint8Array, fileName: string): Promise<Reply> {
  return Api.upload(bytes, fileName);
}

/** The address of the shop's logo; empty when it has none. */
export function shopLogoUrl(key: string): string {
  return Api.imageUrl('merchant_logo', key);
}
