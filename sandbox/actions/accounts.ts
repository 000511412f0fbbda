import { TOKEN_LIFE_MS, serve, type Ctx, type UserRow } from './registry';
import { ApiError, bad, conflict } from '../domain/errors';
import { dummyHash, hashes, hashPassword, newToken, sha256, verifyPassword } from '../domain/auth';
import { findRequest, resendWait, sendCode, useCode, RESEND_S, type CodeResult, type Mail, type Purpose } from '../domain/mailbox';
import { addressKey } from '../domain/limits';
import { userRecord } from '../store/records';
import { stamp } from '../domain/util';
import * as defs from '../../protocol/actions/accounts';

export const lower = (s: unknown) => String(s).trim().toLowerCase();

/**
 * Returns the plain token, which can't be read back later since the table holds its SHA-256 hash.
 * Each call first clears out tokens of any user that have been idle longer than `TOKEN_LIFE_MS`,
 * counted from the last use or, if there is none, from creation.
 */
export function issueToken(ctx: Pick<Ctx, 'db' | 'now'>, userId: number): string {
  const token = newToken();
  ctx.db.run('DELETE FROM tokens WHERE coalesce(used_at, created_at) < ?', [stamp(ctx.now - TOKEN_LIFE_MS)]);
  ctx.db.run('INSERT INTO tokens (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)', [sha256(token), userId, stamp(ctx.now), stamp(ctx.now)]);
  return token;
}

/**
 * Shared by `passwordHash` and the dummy hash in `login`; the two must cost the same for their
 * timing to match.
 */
const hashCost = (ctx: Pick<Ctx, 'opts'>) => (ctx.opts.fastHash ? 10 : 17);
export const passwordHash = (ctx: Ctx, password: string) => hashPassword(password, hashCost(ctx));

export const inMinutes = (s: number) => (s < 120 ? `${s} seconds` : `${Math.ceil(s / 60)} minutes`);

const DEVICE_LIFE_MS = 365 * 24 * 60 * 60_000;
const DEVICES_PER_USER = 10;

/**
 * A device token: proof that this browser or phone signed in to the account before. Kept hashed.
 * One device keeps one token for every account signed in on it (a shop's tablet serves its staff):
 * a token this server handed out is taken on for the account; any other device gets a new one,
 * which the reply carries.
 */
function trustDevice(ctx: Pick<Ctx, 'db' | 'now'>, userId: number, sent: unknown): { device_token?: string } {
  const given = typeof sent === 'string' && sent !== '' ? sha256(sent) : '';
  const known = given !== '' && ctx.db.first('SELECT 1 FROM devices WHERE hash = ? AND used_at >= ?', [given, stamp(ctx.now - DEVICE_LIFE_MS)]) !== undefined;
  const device = known ? '' : newToken();
  const hash = known ? given : sha256(device);
  ctx.db.tx(() => {
    ctx.db.run('DELETE FROM devices WHERE used_at < ?', [stamp(ctx.now - DEVICE_LIFE_MS)]);
    ctx.db.run(
      `INSERT INTO devices (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (hash, user_id) DO UPDATE SET used_at = excluded.used_at`,
      [hash, userId, stamp(ctx.now), stamp(ctx.now)],
    );
    ctx.db.run(
      'DELETE FROM devices WHERE user_id = ? AND rowid NOT IN (SELECT rowid FROM devices WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)',
      [userId, userId, DEVICES_PER_USER],
    );
  });
  return device ? { device_token: device } : {};
}

/** The hash of a device token that the account with this e-mail took on, else undefined. */
function knownDevice(ctx: Ctx, to: string, device: unknown): string | undefined {
  if (typeof device !== 'string' || device === '') return undefined;
  const hash = sha256(device);
  const row = ctx.db.first('SELECT 1 FROM devices d JOIN users u ON u.id = d.user_id WHERE d.hash = ? AND u.email = ? AND d.used_at >= ?', [
    hash, to, stamp(ctx.now - DEVICE_LIFE_MS),
  ]);
  return row ? hash : undefined;
}

function codeSent(to: string, wait: number, requestId?: string) {
  return {
    success: false,
    needs_verification: true,
    resend_in: wait,
    ...(requestId ? { request_id: requestId } : {}),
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
  // The return type `never` lets callers go on as if this line ended them; `reset` relies on it to
  // know that `user` is set afterwards.
  throw new ApiError(400, message, {
    needs_verification: true,
    pin_error: true,
    ...(result === 'expired' ? { expired: true } : {}),
    resend_in: wait,
  });
}

const tooMany = (message: string, wait: number) => new ApiError(429, message, { needs_verification: true, pin_error: true, resend_in: wait });

/**
 * Mails a code unless this asker had one a moment ago, the address has had its codes for the
 * hour, or the client address has asked for its share of codes this hour. The reply names the
 * request, and only a code sent back with it counts.
 */
function askCode(ctx: Ctx, to: string, purpose: Purpose, mail: Mail, requestId: string) {
  const asker = addressKey(ctx.ip);
  const mine = findRequest(ctx.db, requestId, to, purpose);
  const wait = resendWait(ctx.db, to, purpose, asker, mine, ctx.now);
  if (wait > 0) return codeSent(to, wait, mine ? requestId : undefined);
  const capped = ctx.limits.codes.retryIn(to, ctx.now);
  if (capped > 0) throw tooMany(`Too many codes were sent to ${to}. You can ask for a new one in ${inMinutes(capped)}.`, capped);
  const busy = ctx.limits.codesFrom.retryIn(asker, ctx.now);
  if (busy > 0) throw tooMany(`Too many codes were asked for from your network. You can ask for a new one in ${inMinutes(busy)}.`, busy);
  ctx.limits.codes.add(to, ctx.now);
  ctx.limits.codesFrom.add(asker, ctx.now);
  return codeSent(to, RESEND_S, sendCode(ctx.db, { email: to, purpose, asker, mail }, mine, requestId, ctx.now));
}

function checkCode(ctx: Ctx, to: string, purpose: Purpose, code: string, requestId: string): void {
  const asker = addressKey(ctx.ip);
  const waitOf = () => resendWait(ctx.db, to, purpose, asker, findRequest(ctx.db, requestId, to, purpose), ctx.now);
  const blocked = ctx.limits.wrongCodes.retryIn(asker, ctx.now);
  if (blocked > 0) throw tooMany(`Too many wrong codes. Try again in ${inMinutes(blocked)}.`, Math.max(blocked, waitOf()));
  const r = /^\d{6}$/.test(code) ? useCode(ctx.db, requestId, to, purpose, code, ctx.now) : 'wrong';
  if (r === 'ok') return;
  ctx.limits.wrongCodes.add(asker, ctx.now);
  codeRefused(r, waitOf());
}

const login = serve(defs.login, {
  auth: 'none',
  async handler(ctx, input) {
    hashes.admit();
    const to = lower(input.email);
    const device = knownDevice(ctx, to, input.device_token);
    // Counted before the slow hash, so attempts made in parallel all count.
    const turn = device ? ctx.limits.signin.admitDevice(`${device}\n${to}`, ctx.now) : ctx.limits.signin.admit(to, ctx.ip, ctx.now);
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
    // A device that brought a token of this server keeps it; any other gets one.
    return { token: issueToken(ctx, user.id), user: userRecord(user), ...trustDevice(ctx, user.id, input.device_token) };
  },
});


const signup = serve(defs.signup, {
  auth: 'none',
  async handler(ctx, input) {
    const to = lower(input.email);
    const code = String(input.email_pin ?? '');
    const request = String(input.request_id ?? '');
    // A taken address is answered like a new one (its mail says it has an account), so sign-up
    // does not tell which addresses have accounts; no code can be right for it.
    if (code === '') {
      const taken = ctx.db.first('SELECT 1 FROM users WHERE email = ?', [to]) !== undefined;
      return askCode(ctx, to, 'signup', taken ? 'account' : 'code', request);
    }
    // Before the code is used up, so a busy server leaves it valid for the next try.
    hashes.admit();
    checkCode(ctx, to, 'signup', code, request);
    const hash = await passwordHash(ctx, String(input.password));
    return ctx.db.tx(() => {
      // Checked again: two sign-ups for one address may have raced past the first check.
      if (ctx.db.first('SELECT 1 FROM users WHERE email = ?', [to])) throw conflict('This e-mail already has an account.');
      const { id } = ctx.db.run('INSERT INTO users (email, name, phone, pass_hash, created_at, last_login) VALUES (?, ?, ?, ?, ?, ?)', [
        to, String(input.name), String(input.phone ?? ''), hash, stamp(ctx.now), stamp(ctx.now),
      ]);
      const user = ctx.db.first<UserRow>('SELECT * FROM users WHERE id = ?', [id]) as UserRow;
      return { token: issueToken(ctx, id), user: userRecord(user), merchant: null, ...trustDevice(ctx, id, input.device_token) };
    });
  },
});

const reset = serve(defs.resetPassword, {
  auth: 'none',
  async handler(ctx, input) {
    const to = lower(input.email);
    const user = ctx.db.first<UserRow>('SELECT * FROM users WHERE email = ? AND disabled = 0', [to]);
    const code = String(input.email_pin ?? '');
    const request = String(input.request_id ?? '');
    if (code === '') return askCode(ctx, to, 'reset', user ? 'code' : 'none', request);
    hashes.admit();
    checkCode(ctx, to, 'reset', code, request);
    if (!user) codeRefused('void');
    const hash = await passwordHash(ctx, String(input.new_password));
    ctx.db.tx(() => {
      ctx.db.run('UPDATE users SET pass_hash = ? WHERE id = ?', [hash, user.id]);
      ctx.db.run('DELETE FROM tokens WHERE user_id = ?', [user.id]);
    });
    // The mailbox was proven: this device may sign in even while strangers are guessing.
    return { message: 'Password changed. Sign in with the new one.', ...trustDevice(ctx, user.id, input.device_token) };
  },
});

const logout = serve(defs.logout, {
  auth: 'user',
  handler(ctx) {
    ctx.db.run('DELETE FROM tokens WHERE hash = ?', [ctx.tokenHash]);
    return {};
  },
});

const changePassword = serve(defs.changePassword, {
  auth: 'user',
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
});

export const accountActions = [login, signup, reset, logout, changePassword];
