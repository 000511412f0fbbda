/**
 * The signed-in account's operations, and the checks and reply reading shared by the sign-in,
 * sign-up and password reset screens. The screens translate the messages and decide how a result
 * looks.
 */
import { Api, type Reply } from './client/api';
import { bool, int, str, type Json } from './client/json';
import { latinDigits } from '../lang/format';
import type { PhraseKey } from '../lang/keys';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const phonePattern = /^\+[1-9]\d{7,14}$/;

export const codeLength = 6;
/** Seconds before a new code may be asked for when the server does not say. */
export const defaultResendSeconds = 60;

export function emailOk(email: string): boolean {
  return emailPattern.test(email.trim());
}

/** The phone without the spaces and dashes people type to group its digits. */
export function cleanPhone(phone: string): string {
  return phone.replace(/[\s-]/g, '');
}

/** The phone to send: empty when only the prefix (or less) was left in the field. */
export function phoneToSend(phone: string): string {
  const p = cleanPhone(phone);
  return p.length < 5 ? '' : p;
}

export interface SignupForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  password2: string;
  terms: boolean;
}

/** The first rule the sign-up form breaks, as its English message; null when it is good. */
export function signupProblem(f: SignupForm): PhraseKey | null {
  if (f.name.trim().length < 2) return 'Write your full name.';
  if (!emailOk(f.email)) return 'Write a correct e-mail.';
  const phone = cleanPhone(f.phone);
  if (phone.length > 4 && !phonePattern.test(phone)) return 'Write the mobile number with +964.';
  if (f.password.length < 8) return 'The password needs at least 8 letters.';
  if (f.password !== f.password2) return 'The two passwords are not the same.';
  if (!f.terms) return 'Accept the terms first.';
  return null;
}

/** The first rule the reset form breaks, as its English message; null when it is good. */
export function resetProblem(email: string, password: string): PhraseKey | null {
  if (!emailOk(email)) return 'Write a correct e-mail.';
  if (password.length < 8) return 'The password needs at least 8 letters.';
  return null;
}

/**
 * What the code field keeps of a typed or pasted text: its digits, at most six. Arabic-Indic
 * digits from a Kurdish or Arabic keyboard count as the same digits.
 */
export function codeDigits(text: string): string {
  return latinDigits(text, codeLength);
}

export function codeComplete(code: string): boolean {
  return code.trim().length === codeLength;
}

/** How a reply to a sign-up or reset request moves the screen on. */
export type CodeOutcome =
  | { kind: 'done' }
  | {
      kind: 'code';
      /** The server's explanation shown under the heading (empty when it is an error). */
      info: string;
      /** The server's message shown in red when the code was wrong. */
      error: string | null;
      /** The code expired: its digits are of no more use. */
      clearCode: boolean;
      resendIn: number;
      /** The server's name for this code request, sent back with the code; empty when it gave none. */
      requestId: string;
    }
  | { kind: 'failed' };

export function readCodeReply(reply: Json): CodeOutcome {
  if (reply.success === true) return { kind: 'done' };
  if (!bool(reply.needs_verification)) return { kind: 'failed' };
  const message = str(reply.message);
  const pinError = bool(reply.pin_error);
  return {
    kind: 'code',
    info: pinError ? '' : message,
    error: pinError ? message : null,
    clearCode: bool(reply.expired),
    resendIn: resendSeconds(reply.resend_in),
    requestId: typeof reply.request_id === 'string' ? reply.request_id : '',
  };
}

/** Seconds until a new code may be asked for: whole seconds, never below 0, 60 when not sent. */
export function resendSeconds(value: unknown): number {
  if (value === undefined || value === null) return defaultResendSeconds;
  return Math.max(0, int(value, defaultResendSeconds));
}

export function changePassword(oldPassword: string, newPassword: string): Promise<Reply> {
  return Api.post('ulvora_change_password', { old_password: oldPassword, new_password: newPassword });
}

/** The signed-in user, their shop and role; at start, the answer the start script asked for. */
export function loadMe() {
  return Api.early('merchant_me') ?? Api.get('merchant_me');
}
