/*
 * Declares the account actions: signing in and up, resetting and changing a password, and signing
 * out. Each declaration joins a name and method to its input fields and, through the type
 * argument, to the shape of its reply. Fields used by several actions are shared constants, so a
 * changed limit applies to each action that uses it.
 */
import { action, EMAIL_RE, PHONE_RE, type Field } from '../schema';
import type { ShopRecord, UserRecord } from '../records';

/**
 * `as const satisfies Field` checks the shape yet keeps the literal types, such as `required:
 * true`, which a plain `Field` annotation would widen.
 */
const email = { type: 'string', required: true, max: 254, pattern: EMAIL_RE, label: 'The e-mail', patternMessage: 'Write a correct e-mail.' } as const satisfies Field;
/**
 * Untrimmed, so spaces at either end count as part of the password and towards its 8 to 128
 * characters.
 */
export const newPassword = <L extends string>(label: L) =>
  ({ type: 'string', required: true, trim: false, min: 8, max: 128, label }) as const satisfies Field;
/**
 * Not required, because the first request of a code step goes without a code.
 */
const pin = { type: 'string', max: 12, label: 'The code' } as const satisfies Field;
const requestId = { type: 'string', max: 100, label: 'The code request' } as const satisfies Field;
const deviceToken = { type: 'string', max: 100, label: 'The device token' } as const satisfies Field;

/** What a sign-in gives; a device that brought no known device token gets one. */
type SignedIn = { token?: string; user?: UserRecord; device_token?: string };

/** The code step: no code was sent with the request, or it was refused. */
export type CodeStep = {
  needs_verification?: boolean;
  resend_in?: number;
  request_id?: string;
  pin_error?: boolean;
  expired?: boolean;
};

/**
 * Looser than `newPassword`: no minimum and up to 200 characters, so a 6-character password meets
 * these length limits but cannot be chosen as a new one.
 */
export const login = action<SignedIn>()({
  name: 'ulvora_login',
  method: 'POST',
  input: {
    email: { type: 'string', required: true, max: 254, label: 'The e-mail' },
    password: { type: 'string', required: true, trim: false, anyChars: true, max: 200, label: 'The password' },
    device_token: deviceToken,
  },
});

export const signup = action<SignedIn & CodeStep & { merchant?: ShopRecord | null }>()({
  name: 'ulvora_signup',
  method: 'POST',
  input: {
    name: { type: 'string', required: true, min: 2, max: 80, label: 'The name' },
    email,
    password: newPassword('The password'),
    phone: { type: 'string', max: 20, pattern: PHONE_RE, label: 'The mobile number', patternMessage: 'Write the mobile number with +964.' },
    email_pin: pin,
    request_id: requestId,
    device_token: deviceToken,
  },
});

/**
 * The reply type has no token or user, so a reset does not promise a sign-in.
 */
export const resetPassword = action<CodeStep & { device_token?: string }>()({
  name: 'ulvora_reset_password',
  method: 'POST',
  input: { email, new_password: newPassword('The new password'), email_pin: pin, request_id: requestId, device_token: deviceToken },
});

export const logout = action<Record<never, never>>()({ name: 'ulvora_logout', method: 'POST' });

export const changePassword = action<Record<never, never>>()({
  name: 'ulvora_change_password',
  method: 'POST',
  input: {
    old_password: { type: 'string', required: true, trim: false, anyChars: true, max: 200, label: 'The password now' },
    new_password: newPassword('The new password'),
  },
});

/**
 * `as const` keeps a tuple in which each action retains its own name, input and reply types.
 */
export const accountActions = [login, signup, resetPassword, logout, changePassword] as const;
