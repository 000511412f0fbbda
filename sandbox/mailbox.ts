import type { Db } from './db';
import { sha256, sixDigits } from './auth';
import { stamp } from './util';

export type Purpose = 'signup' | 'reset';

const LIFE_MS = 10 * 60_000;
export const RESEND_S = 60;
const MAX_WRONG = 5;
const KEEP_MS = 24 * 60 * 60_000;

interface CodeRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong: number;
  used: number;
}

const hashOf = (email: string, purpose: Purpose, code: string) => sha256(`${purpose}:${email}:${code}`);

const SUBJECTS: Record<Purpose, string> = {
  signup: 'Your Ulvora sign-up code',
  reset: 'Your Ulvora password reset code',
};

/** Seconds until a new code may be asked for; 0 when one may be asked for now. */
export function resendWait(db: Db, email: string, purpose: Purpose, now: number): number {
  const row = db.first<CodeRow>('SELECT * FROM codes WHERE email = ? AND purpose = ?', [email, purpose]);
  // A voided code keeps the wait: five guesses a minute at most, not five at once, again and again.
  if (!row || row.used) return 0;
  return Math.max(0, Math.ceil((RESEND_S * 1000 - (now - row.sent_at)) / 1000));
}

/**
 * Sends a new code unless one went out less than a minute ago.
 * Returns the seconds until another may be asked for.
 */
export function sendCode(db: Db, email: string, purpose: Purpose, now: number, deliver = true): number {
  const wait = resendWait(db, email, purpose, now);
  if (wait > 0) return wait;
  const code = sixDigits();
  db.tx(() => {
    // Codes long expired, and mails to addresses that never became accounts, are kept no longer.
    db.run('DELETE FROM codes WHERE expires_at < ?', [now - KEEP_MS]);
    db.run('DELETE FROM mails WHERE at < ? AND to_email NOT IN (SELECT email FROM users)', [stamp(now - KEEP_MS)]);
    db.run(
      `INSERT INTO codes (email, purpose, code_hash, sent_at, expires_at, wrong, used) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong = 0, used = 0`,
      [email, purpose, hashOf(email, purpose, code), now, now + LIFE_MS],
    );
    // An address without an account gets no mail, yet the caller hears the same answer.
    if (deliver) db.run('INSERT INTO mails (to_email, subject, code, at) VALUES (?, ?, ?, ?)', [email, SUBJECTS[purpose], code, stamp(now)]);
  });
  return RESEND_S;
}

export type CodeResult = 'ok' | 'wrong' | 'expired' | 'void';

/** Checks a code; a right one is used up, a wrong one counts, and the fifth wrong one voids it. */
export function useCode(db: Db, email: string, purpose: Purpose, code: string, now: number): CodeResult {
  return db.tx(() => {
    const row = db.first<CodeRow>('SELECT * FROM codes WHERE email = ? AND purpose = ?', [email, purpose]);
    if (!row || row.used || row.wrong >= MAX_WRONG) return 'void';
    if (now >= row.expires_at) return 'expired';
    if (row.code_hash !== hashOf(email, purpose, code)) {
      db.run('UPDATE codes SET wrong = wrong + 1 WHERE email = ? AND purpose = ?', [email, purpose]);
      return row.wrong + 1 >= MAX_WRONG ? 'void' : 'wrong';
    }
    db.run('UPDATE codes SET used = 1 WHERE email = ? AND purpose = ?', [email, purpose]);
    return 'ok';
  });
}
