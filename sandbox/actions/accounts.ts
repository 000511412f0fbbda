import { TOKEN_LIFE_MS, type Action, type Ctx, type UserRow } from '../registry';
import { ApiError, bad, conflict } from '../errors';
import { dummyHash, hashes, hashPassword, newToken, sha256, verifyPassword } from '../auth';
import { resendWait, sendCode, useCode, RESEND_S, type CodeResult, type Purpose } from '../mailbox';
import { userRecord } from '../records';
import { EMAIL_RE, PHONE_RE, stamp } from '../util';
import type { Field } from '../validate';

const email: Field = { type: 'string', required: true, max: 254, pattern: EMAIL_RE, label: 'The e-mail', patternMessage: 'Write a correct e-mail.' };
export const newPassword = (label: string): Field => ({ type: 'string', required: true, trim: false, min: 8, max: 128, label });
const pin: Field = { type: 'string', max: 12, label: 'The code' };

export const lower = (s: unknown) => String(s).trim().toLowerCase();

export function issueToken(ctx: Pick<Ctx, 'db' | 'now'>, userId: number): string {
  const token = newToken();
  ctx.db.run('DELETE FROM tokens WHERE coalesce(used_at, created_at) < ?', [stamp(ctx.now - TOKEN_LIFE_MS)]);
  ctx.db.run('INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)', [sha256(token), userId, stamp(ctx.now), stamp(ctx.now)]);
  return token;
}

const hashCost = (ctx: Pick<Ctx, 'opts'>) => (ctx.opts.fastHash ? 10 : 17);
export const passwordHash = (ctx: Ctx, password: string) => hashPassword(password, hashCost(ctx));

const inMinutes = (s: number) => (s < 120 ? `${s} seconds` : `${Math.ceil(s / 60)} minutes`);

function codeSent(to: string, wait: number) {
  return {
    success: false,
    needs_verification: true,
    resend_in: wait,
    message:
      wait < RESEND_S
        ? `A code was sent to ${to} a moment ago. You can ask for a new one in ${wait} seconds.`
        : `We sent a 6-digit code to ${to}. It works for 10 minutes.`,
  };
}

/** A refused code still asks for one, so the app stays on its code step. */
function codeRefused(result: Exclude<CodeResult, 'ok'>, wait = 0): never {
  const message = {
    wrong: 'The code is not right. Check the e-mail and try again.',
    expired: 'The code has expired. Ask for a new one.',
    void: 'This code no longer works. Ask for a new one.',
  }[result];
  throw new ApiError(400, message, {
    needs_verification: true,
    pin_error: true,
    ...(result === 'expired' ? { expired: true } : {}),
    resend_in: wait,
  });
}

/** Mails a code unless one went out a moment ago or the address has had its codes for the hour. */
function askCode(ctx: Ctx, to: string, purpose: Purpose, deliver = true) {
  const wait = resendWait(ctx.db, to, purpose, ctx.now);
  if (wait > 0) return codeSent(to, wait);
  const capped = ctx.limits.codes.retryIn(to, ctx.now);
  if (capped > 0)
    throw new ApiError(429, `Too many codes were sent to ${to}. You can ask for a new one in ${inMinutes(capped)}.`, {
      needs_verification: true,
      pin_error: true,
      resend_in: capped,
    });
  ctx.limits.codes.add(to, ctx.now);
  return codeSent(to, sendCode(ctx.db, to, purpose, ctx.now, deliver));
}

function checkCode(ctx: Ctx, to: string, purpose: Purpose, code: string): void {
  const blocked = ctx.limits.wrongCodes.retryIn(ctx.ip, ctx.now);
  if (blocked > 0)
    throw new ApiError(429, `Too many wrong codes. Try again in ${inMinutes(blocked)}.`, {
      needs_verification: true,
      pin_error: true,
      resend_in: Math.max(blocked, resendWait(ctx.db, to, purpose, ctx.now)),
    });
  const r = /^\d{6}$/.test(code) ? useCode(ctx.db, to, purpose, code, ctx.now) : 'wrong';
  if (r === 'ok') return;
  ctx.limits.wrongCodes.add(ctx.ip, ctx.now);
  codeRefused(r, resendWait(ctx.db, to, purpose, ctx.now));
}

const login: Action = {
  name: 'ulvora_login',
  method: 'POST',
  auth: 'none',
  schema: { email: { type: 'string', required: true, max: 254, label: 'The e-mail' }, password: { type: 'string', required: true, trim: false, anyChars: true, max: 200, label: 'The password' } },
  async handler(ctx, input) {
    hashes.admit();
    const to = lower(input.email);
    // Counted before the slow hash, so attempts made in parallel all count.
    const turn = ctx.limits.signin.admit(to, ctx.ip, ctx.now);
    if ('refuse' in turn) throw new ApiError(429, `Too many failed sign-ins. Try again in ${inMinutes(turn.refuse)}.`);
    let ok = false;
    let user: UserRow | undefined;
    try {
      if (turn.wait > 0) await ctx.opts.sleep(turn.wait);
      user = ctx.db.first<UserRow>('SELECT * FROM users WHERE email = ?', [to]);
      // An unknown address costs the same hash as a known one, so the time tells nothing.
      const stored = user?.pass_hash ?? (await dummyHash(hashCost(ctx)));
      ok = (await verifyPassword(String(input.password), stored)) && user !== undefined && user.disabled === 0;
    } finally {
      turn.done(ok);
    }
    if (!ok || !user) throw new ApiError(401, 'Wrong e-mail or password.');
    ctx.db.run('UPDATE users SET last_login = ? WHERE id = ?', [stamp(ctx.now), user.id]);
    return { token: issueToken(ctx, user.id), user: userRecord(user) };
  },
};

const signup: Action = {
  name: 'ulvora_signup',
  method: 'POST',
  auth: 'none',
  schema: {
    name: { type: 'string', required: true, min: 2, max: 80, label: 'The name' },
    email,
    password: newPassword('The password'),
    phone: { type: 'string', max: 20, pattern: PHONE_RE, label: 'The mobile number', patternMessage: 'Write the mobile number with +964.' },
    email_pin: pin,
  },
  async handler(ctx, input) {
    const to = lower(input.email);
    if (ctx.db.first('SELECT 1 FROM users WHERE email = ?', [to]))
      throw conflict('This e-mail already has an account. Sign in, or reset the password.');
    const code = String(input.email_pin ?? '');
    if (code === '') return askCode(ctx, to, 'signup');
    // Before the code is used up, so a busy server leaves it valid for the next try.
    hashes.admit();
    checkCode(ctx, to, 'signup', code);
    const hash = await passwordHash(ctx, String(input.password));
    return ctx.db.tx(() => {
      // Checked again: two sign-ups for one address may have raced past the first check.
      if (ctx.db.first('SELECT 1 FROM users WHERE email = ?', [to])) throw conflict('This e-mail already has an account.');
      const { id } = ctx.db.run('INSERT INTO users (email, name, phone, pass_hash, created_at, last_login) VALUES (?, ?, ?, ?, ?, ?)', [
        to, String(input.name), String(input.phone ?? ''), hash, stamp(ctx.now), stamp(ctx.now),
      ]);
      const user = ctx.db.first<UserRow>('SELECT * FROM users WHERE id = ?', [id]) as UserRow;
      return { token: issueToken(ctx, id), user: userRecord(user), merchant: null };
    });
  },
};

const reset: Action = {
  name: 'ulvora_reset_password',
  method: 'POST',
  auth: 'none',
  schema: { email, new_password: newPassword('The new password'), email_pin: pin },
  async handler(ctx, input) {
    const to = lower(input.email);
    const user = ctx.db.first<UserRow>('SELECT * FROM users WHERE email = ? AND disabled = 0', [to]);
    const code = String(input.email_pin ?? '');
    if (code === '') return askCode(ctx, to, 'reset', user !== undefined);
    hashes.admit();
    checkCode(ctx, to, 'reset', code);
    if (!user) codeRefused('void');
    const hash = await passwordHash(ctx, String(input.new_password));
    ctx.db.tx(() => {
      ctx.db.run('UPDATE users SET pass_hash = ? WHERE id = ?', [hash, user.id]);
      ctx.db.run('DELETE FROM tokens WHERE user_id = ?', [user.id]);
    });
    return { message: 'Password changed. Sign in with the new one.' };
  },
};

const logout: Action = {
  name: 'ulvora_logout',
  method: 'POST',
  auth: 'user',
  handler(ctx) {
    ctx.db.run('DELETE FROM tokens WHERE hash = ?', [ctx.tokenHash]);
    return {};
  },
};

const changePassword: Action = {
  name: 'ulvora_change_password',
  method: 'POST',
  auth: 'user',
  schema: {
    old_password: { type: 'string', required: true, trim: false, anyChars: true, max: 200, label: 'The password now' },
    new_password: newPassword('The new password'),
  },
  async handler(ctx, input) {
    hashes.admit();
    if (!(await verifyPassword(String(input.old_password), ctx.user.pass_hash))) throw bad('The password now is not right.');
    const hash = await passwordHash(ctx, String(input.new_password));
    ctx.db.tx(() => {
      ctx.db.run('UPDATE users SET pass_hash = ? WHERE id = ?', [hash, ctx.user.id]);
      // Other devices sign in again; this one stays signed in.
      ctx.db.run('DELETE FROM tokens WHERE user_id = ? AND hash <> ?', [ctx.user.id, ctx.tokenHash]);
    });
    return { message: 'Password changed.' };
  },
};

export const accountActions: Action[] = [login, signup, reset, logout, changePassword];
