import type { Action, Ctx, UserRow } from './registry';
import { bad, conflict, notFound } from '../domain/errors';
import { EMAIL_RE, stamp } from '../domain/util';
import { lower, newPassword, passwordHash } from './accounts';

const ROLES = ['cashier', 'manager'] as const;

function staffList(ctx: Ctx) {
  const rows = ctx.db.all<{ id: number; name: string; email: string; role: string; last_login: string | null }>(
    `SELECT u.id, u.name, u.email, m.role, u.last_login FROM members m JOIN users u ON u.id = m.user_id
     WHERE m.shop_id = ? AND m.role <> 'owner' ORDER BY u.name COLLATE NOCASE, u.id`,
    [ctx.shop.id],
  );
  return { staff: rows.map((r) => ({ user_id: r.id, name: r.name, email: r.email, role: r.role, last_login: r.last_login })) };
}

const pastElsewhere = (ctx: Ctx, userId: number) =>
  ctx.db.first(
    `SELECT 1 FROM charges WHERE by_user_id = ? AND shop_id <> ? UNION ALL SELECT 1 FROM refunds WHERE by_user_id = ? AND shop_id <> ?
     UNION ALL SELECT 1 FROM sends WHERE by_user_id = ? AND shop_id <> ? LIMIT 1`,
    [userId, ctx.shop.id, userId, ctx.shop.id, userId, ctx.shop.id],
  ) !== undefined;

const list: Action = { name: 'merchant_staff', method: 'GET', auth: 'shop', roles: ['owner'], handler: staffList };

const add: Action = {
  name: 'merchant_staff_add',
  method: 'POST',
  auth: 'shop',
  roles: ['owner'],
  approved: true,
  schema: {
    name: { type: 'string', required: true, min: 2, max: 80, label: 'The name' },
    email: { type: 'string', required: true, max: 254, pattern: EMAIL_RE, label: 'The e-mail', patternMessage: 'Write a correct e-mail.' },
    password: newPassword('The password'),
    role: { type: 'enum', values: ROLES, required: true, label: 'The role' },
  },
  async handler(ctx, input) {
    const email = lower(input.email);
    const hash = await passwordHash(ctx, String(input.password));
    ctx.db.tx(() => {
      const old = ctx.db.first<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
      // A login removed from this shop earlier may be taken on again; any other one is someone's
      // account, and one with a past in another shop stays that shop's (its name is on their charges).
      if (old && !(old.disabled && !ctx.db.first('SELECT 1 FROM members WHERE user_id = ?', [old.id]) && !pastElsewhere(ctx, old.id)))
        throw conflict('This e-mail already has an Ulvora account.');
      let id: number;
      if (old) {
        id = old.id;
        ctx.db.run('UPDATE users SET name = ?, pass_hash = ?, disabled = 0 WHERE id = ?', [input.name, hash, id]);
      } else {
        id = ctx.db.run('INSERT INTO users (email, name, pass_hash, created_at) VALUES (?, ?, ?, ?)', [email, input.name, hash, stamp(ctx.now)]).id;
      }
      ctx.db.run('INSERT INTO members (user_id, shop_id, role) VALUES (?, ?, ?)', [id, ctx.shop.id, input.role]);
    });
    return staffList(ctx);
  },
};

const update: Action = {
  name: 'merchant_staff_update',
  method: 'POST',
  auth: 'shop',
  roles: ['owner'],
  schema: {
    user_id: { type: 'int', required: true, min: 1, label: '"user_id"' },
    role: { type: 'enum', values: ROLES, label: 'The role' },
    password: { ...newPassword('The new password'), required: false },
    remove: { type: 'bool', label: '"remove"' },
  },
  async handler(ctx, input) {
    const given = ['role', 'password', 'remove'].filter((k) => input[k] !== undefined);
    if (given.length !== 1) throw bad('Send exactly one of "role", "password" or "remove".');
    const member = ctx.db.first<{ role: string }>('SELECT role FROM members WHERE user_id = ? AND shop_id = ?', [input.user_id, ctx.shop.id]);
    if (!member || member.role === 'owner') throw notFound('This person is not on the staff of the shop.');
    const hash = input.password !== undefined ? await passwordHash(ctx, String(input.password)) : '';
    ctx.db.tx(() => {
      if (input.role !== undefined) {
        ctx.db.run('UPDATE members SET role = ? WHERE user_id = ?', [input.role, input.user_id]);
      } else if (input.password !== undefined) {
        ctx.db.run('UPDATE users SET pass_hash = ? WHERE id = ?', [hash, input.user_id]);
        ctx.db.run('DELETE FROM tokens WHERE user_id = ?', [input.user_id]);
      } else if (input.remove === true) {
        // The account stays (its name is on past charges) but can no longer sign in.
        ctx.db.run('DELETE FROM members WHERE user_id = ?', [input.user_id]);
        ctx.db.run('UPDATE users SET disabled = 1 WHERE id = ?', [input.user_id]);
        ctx.db.run('DELETE FROM tokens WHERE user_id = ?', [input.user_id]);
      } else {
        throw bad('"remove" must be true.');
      }
    });
    return staffList(ctx);
  },
};

export const staffActions: Action[] = [list, add, update];
