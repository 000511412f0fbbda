import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db';
import { newToken, sha256, sixDigits } from './auth';
import { stamp } from './util';

export type Purpose = 'signup' | 'reset';
/** What goes to the address: its code, nothing (no account to reset), or word that it has an account. */
export type Mail = 'code' | 'none' | 'account';

const LIFE_MS = 10 * 60_000;
export const RESEND_S = 60;
const MAX_WRONG = 5;
const KEEP_MS = 24 * 60 * 60_000;
/** A code row outlives its code a little, so a late try hears "expired" rather than "no longer works". */
const KEEP_CODE_MS = 60 * 60_000;

interface CodeRow {
  request: string;
  asker: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong: number;
  used: number;
}

const hashOf = (email: string, purpose: Purpose, request: string, code: string) => sha256(`${purpose}:${email}:${request}:${code}`);

const SUBJECTS: Record<Purpose, string> = {
  signup: 'Your Ulvora sign-up code',
  reset: 'Your Ulvora password reset code',
};

const ACCOUNT_SUBJECT = 'Your Ulvora account';
const ACCOUNT_BODY =
  'Someone asked to make an Ulvora account with this e-mail, but it already has one. To get in, use "Forgot password?" on the sign-in screen to set a new password. If it was not you, you can ignore this mail.';

/** The request a client names by the id it was given, when it is one for this address and purpose. */
export function findRequest(db: Db, requestId: string, email: string, purpose: Purpose): CodeRow | undefined {
  if (!requestId) return undefined;
  return db.first<CodeRow>('SELECT * FROM codes WHERE request = ? AND email = ? AND purpose = ?', [sha256(requestId), email, purpose]);
}

const left = (sentAt: number, now: number) => Math.max(0, Math.ceil((RESEND_S * 1000 - (now - sentAt)) / 1000));

/**
 * Seconds until a new code may be asked for; 0 when one may be asked for now. A request that the
 * client names waits on its own last code; a new request waits on the asker's last one.
 */
export function resendWait(db: Db, email: string, purpose: Purpose, asker: string, mine: CodeRow | undefined, now: number): number {
  // A voided code keeps the wait: five guesses a minute at most, not five at once, again and again.
  if (mine) return mine.used ? 0 : left(mine.sent_at, now);
  const last = db.first<CodeRow>('SELECT * FROM codes WHERE email = ? AND purpose = ? AND asker = ? ORDER BY sent_at DESC LIMIT 1', [email, purpose, asker]);
  return !last || last.used ? 0 : left(last.sent_at, now);
}

/**
 * Makes a new code for the asker's request (a new request when it names none) and mails it.
 * Returns the request id the client sends back with the code.
 */
export function sendCode(db: Db, to: { email: string; purpose: Purpose; asker: string; mail: Mail }, mine: CodeRow | undefined, requestId: string, now: number): string {
  const { email, purpose, asker, mail } = to;
  const id = mine ? requestId : newToken();
  const request = sha256(id);
  const code = sixDigits();
  // No code is mailed for an address that has an account already, so none can be right.
  const codeHash = mail === 'account' ? sha256(randomBytes(32).toString('hex')) : hashOf(email, purpose, request, code);
  db.tx(() => {
    // Codes long expired, and mails to addresses that never became accounts, are kept no longer.
    db.run('DELETE FROM codes WHERE expires_at < ?', [now - KEEP_CODE_MS]);
    db.run('DELETE FROM mails WHERE at < ? AND to_email NOT IN (SELECT email FROM users)', [stamp(now - KEEP_MS)]);
    db.run(
      `INSERT INTO codes (request, email, purpose, asker, code_hash, sent_at, expires_at, wrong, used) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT (request) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong = 0, used = 0`,
      [request, email, purpose, asker, codeHash, now, now + LIFE_MS],
    );
    if (mail === 'code') db.run('INSERT INTO mails (to_email, subject, code, at) VALUES (?, ?, ?, ?)', [email, SUBJECTS[purpose], code, stamp(now)]);
    if (mail === 'account') db.run("INSERT INTO mails (to_email, subject, code, at, body) VALUES (?, ?, '', ?, ?)", [email, ACCOUNT_SUBJECT, stamp(now), ACCOUNT_BODY]);
  });
  return id;
}

export type CodeResult = 'ok' | 'wrong' | 'expired' | 'void';

/**
 * Checks a code against the request it was asked with; a right one is used up, a wrong one counts
 * on that request only, and the fifth wrong one voids it.
 */
export function useCode(db: Db, requestId: string, email: string, purpose: Purpose, code: string, now: number): CodeResult {
  return db.tx(() => {
    const row = findRequest(db, requestId, email, purpose);
    if (!row || row.used || row.wrong >= MAX_WRONG) return 'void';
    if (now >= row.expires_at) return 'expired';
    if (row.code_hash !== hashOf(email, purpose, row.request, code)) {
      db.run('UPDATE codes SET wrong = wrong + 1 WHERE request = ?', [row.request]);
      return row.wrong + 1 >= MAX_WRONG ? 'void' : 'wrong';
    }
    db.run('UPDATE codes SET used = 1 WHERE request = ?', [row.request]);
    return 'ok';
  });
}
