/*
 * Lets a shop's owner list, add, change and remove staff. A row in members ties a user to the
 * shop, while the login itself lives in users and outlasts a removal, so that add can take the
 * same person on again. Both writing handlers hash a password before opening their transaction,
 * and answer with the list read again after it commits.
 */
import { serve, type Ctx, type UserRow } from './registry';
import * as defs from '../../protocol/actions/staff';
import { bad, conflict, notFound } from '../domain/errors';
import { stamp } from '../domain/util';
import { lower, passwordHash } from './accounts';

/**
 * Leaves the owner out. Names sort without regard to ASCII case, and the id settles equal names so
 * the order stays steady.
 */
function staffList(ctx: Ctx) {
  const rows = ctx.db.all<{ id: number; name: string; email: string; role: string; last_login: string | null }>(
    `SELECT u.id, u.name, u.email, m.role, u.last_login FROM members m JOIN users u ON u.id = m.user_id
     WHERE m.shop_id = ? AND m.role <> 'owner' ORDER BY u.name COLLATE NOCASE, u.id`,
    [ctx.shop.id],
  );
  return { staff: rows.map((r) => ({ user_id: r.id, name: r.name, email: r.email, role: r.role, last_login: r.last_login })) };
}

/**
 * True once the user has a charge, refund or send in any other shop. LIMIT 1 covers the whole
 * union, so one row from any of the three tables is enough.
 */
const pastElsewhere = (ctx: Ctx, userId: number) =>
  ctx.db.first(
    `SELECT 1 FROM charges WHERE by_user_id = ? AND shop_id <> ? UNION ALL SELECT 1 FROM refunds WHERE by_user_id = ? AND shop_id <> ?
     UNION ALL SELECT 1 FROM sends WHERE by_user_id = ? AND shop_id <> ? LIMIT 1`,
    [userId, ctx.shop.id, userId, ctx.shop.id, userId, ctx.shop.id],
  ) !== undefined;

const list = serve(defs.list, { auth: 'shop', roles: ['owner'], handler: staffList });

const add = serve(defs.add, {
  auth: 'shop',
  roles: ['owner'],
  approved: true,
  async handler(ctx, input) {
    const email = lower(input.email);
    // Hashing is asynchronous and a better-sqlite3 transaction is not, so it has to finish first.
    // The e-mail is looked up inside the transaction, after this wait, so the answer is current
    // when the rows are written.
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
        // Keeps the old id, so this person's earlier charges in the shop stay linked to them,
        // under the new name.
        ctx.db.run('UPDATE users SET name = ?, pass_hash = ?, disabled = 0 WHERE id = ?', [input.name, hash, id]);
      } else {
        id = ctx.db.run('INSERT INTO users (email, name, pass_hash, created_at) VALUES (?, ?, ?, ?)', [email, input.name, hash, stamp(ctx.now)]).id;
      }
      ctx.db.run('INSERT INTO members (user_id, shop_id, role) VALUES (?, ?, ?)', [id, ctx.shop.id, input.role]);
    });
    return staffList(ctx);
  },
});

const update = serve(defs.update, {
  auth: 'shop',
  roles: ['owner'],
  async handler(ctx, input) {
    // Counts the fields that are present, not the ones that are true: { remove: false } gives 1
    // and passes here, to be refused at the end of the transaction, while role and password
    // together give 2 and are refused at once.
    const given = (['role', 'password', 'remove'] as const).filter((k) => input[k] !== undefined);
    if (given.length !== 1) throw bad('Send exactly one of "role", "password" or "remove".');
    // Someone from another shop and the owner get the same 404 as an unknown id.
    const member = ctx.db.first<{ role: string }>('SELECT role FROM members WHERE user_id = ? AND shop_id = ?', [input.user_id, ctx.shop.id]);
    if (!member || member.role === 'owner') throw notFound('This person is not on the staff of the shop.');
    // The '' is never stored, as the hash is only written when a password was given.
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
        // Disabled and without a membership is the state that add asks for before it revives a
        // login.
        ctx.db.run('UPDATE users SET disabled = 1 WHERE id = ?', [input.user_id]);
        ctx.db.run('DELETE FROM tokens WHERE user_id = ?', [input.user_id]);
      } else {
        throw bad('"remove" must be true.');
      }
    });
    return staffList(ctx);
  },
});

export const staffActions = [list, add, update];
