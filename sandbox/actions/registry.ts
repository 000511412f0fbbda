import type { Db } from '../store/db';
import type { SandboxOptions } from '../domain/config';
import { ApiError, denied } from '../domain/errors';
import { check, type Input } from '../domain/validate';
import type { ActionDef, InputOf, Method, Schema } from '../../protocol/schema';
import type { Role } from '../../protocol/actions/shop';
import type { ReplyBase } from '../../protocol/records';
import { sha256 } from '../domain/auth';
import type { Limits } from '../domain/limits';
import { stamp } from '../domain/util';

/** A token not used for this long has ended; the app meets it as any 401. */
export const TOKEN_LIFE_MS = 30 * 24 * 60 * 60_000;

export type { Role };
export type Reply = Record<string, unknown>;

export interface UserRow {
  id: number;
  email: string;
  name: string;
  phone: string;
  pass_hash: string;
  disabled: number;
  created_at: string;
  last_login: string | null;
}

export interface ShopRow {
  id: number;
  owner_id: number;
  name: string;
  category: string;
  phone: string;
  city: string;
  address: string;
  description: string;
  receipt_footer: string;
  logo: string;
  status: string;
  admin_note: string;
  fee_percent: number;
  static_code: string;
  balance_micro: number;
  created_at: string;
}

export interface UploadedFile {
  field: string;
  name: string;
  bytes: Buffer;
}

/** What a handler is given. user, shop and role are set when the action's auth level asks for them. */
export interface Ctx {
  db: Db;
  opts: SandboxOptions;
  /** The moment of the request, fixed for its whole handling. */
  now: number;
  ip: string;
  /** Base of links this server hands out. */
  baseUrl: string;
  tokenHash: string;
  user: UserRow;
  shop: ShopRow;
  role: Role;
  file?: UploadedFile;
  /** Sign-in attempts and e-mail codes. */
  limits: Limits;
}

export interface Action<S extends Schema = Schema> {
  name: string;
  method: Method;
  /** none: anyone; user: signed in; shop: signed in and working for a shop. */
  auth: 'none' | 'user' | 'shop';
  /** Roles allowed (shop actions); every role when left out. */
  roles?: readonly Role[];
  /** Only a shop that the platform approved may do this. */
  approved?: boolean;
  /**
   * Asked over and over (a status poll): its handler waits on nothing and knows the caller by ids
   * only, so the sign-in reads no names, hashes or shop details, and it and the handler's reads
   * are one read of the store, which takes its lock once instead of once a statement.
   */
  poll?: boolean;
  /** The protocol's input declaration: what dispatch checks before the handler runs. */
  schema: S;
  handler(ctx: Ctx, input: InputOf<S>): Reply | Promise<Reply>;
}

/** What a poll's handler knows of the caller: who, which shop and its standing, and the role. */
export type PollCtx = Omit<Ctx, 'user' | 'shop'> & { user: Pick<UserRow, 'id'>; shop: Pick<ShopRow, 'id' | 'status'> };

type Rest<S extends Schema> = Omit<Action<S>, 'name' | 'method' | 'schema' | 'handler' | 'poll'>;

/** The server's side of a protocol action: who may call it and what it does. */
export function serve<S extends Schema, R>(
  def: ActionDef<string, Method, S, R>,
  rest: Rest<S> & { poll: true; handler(ctx: PollCtx, input: InputOf<S>): R & ReplyBase },
): Action<S>;
export function serve<S extends Schema, R>(
  def: ActionDef<string, Method, S, R>,
  rest: Rest<S> & {
    poll?: false;
    /** Its reply is what the protocol says the app may find in it. */
    handler(ctx: Ctx, input: InputOf<S>): (R & ReplyBase) | Promise<R & ReplyBase>;
  },
): Action<S>;
export function serve<S extends Schema>(def: ActionDef<string, Method, S, unknown>, rest: Rest<S> & Pick<Action<S>, 'poll' | 'handler'>): Action<S> {
  return { name: def.name, method: def.method, schema: def.input, ...rest };
}

export class Registry {
  private byName = new Map<string, Action>();

  constructor(groups: readonly (readonly Action[])[]) {
    for (const a of groups.flat()) {
      if (this.byName.has(a.name)) throw new Error(`action ${a.name} defined twice`);
      this.byName.set(a.name, a);
    }
  }

  get(name: string): Action | undefined {
    return this.byName.get(name);
  }

  names(): string[] {
    return [...this.byName.keys()];
  }

  /** The one path every action takes: method, sign-in, shop, role and input are checked here. */
  async dispatch(
    call: { name: string; httpMethod: string; multipart: boolean; bearer?: string; raw: Input },
    base: Omit<Ctx, 'user' | 'shop' | 'role' | 'tokenHash'>,
  ): Promise<Reply> {
    const { name, httpMethod, multipart, bearer, raw } = call;
    const a = this.byName.get(name);
    if (!a) throw new ApiError(404, name ? `Unknown action "${name.slice(0, 60)}".` : 'The "action" is missing.');
    const wantMethod = a.method === 'GET' ? 'GET' : 'POST';
    if (httpMethod !== wantMethod) throw new ApiError(405, `Use ${wantMethod} for this action.`);
    if (a.method === 'MULTIPART' && !multipart) throw new ApiError(415, 'Send this as a multipart form.');
    const ctx = base as Ctx;
    const reply = a.poll ? ctx.db.snapshot(() => admitted(a, ctx, bearer, raw)) : await admitted(a, ctx, bearer, raw);
    return { success: true, ...reply };
  }
}

/** The handler's reply, once sign-in, shop, role and input have passed. */
function admitted(a: Action, ctx: Ctx, bearer: string | undefined, raw: Input): Reply | Promise<Reply> {
  if (a.auth !== 'none') authenticate(ctx, bearer, a.poll ? SIGNED_IN_IDS : SIGNED_IN);
  if (a.auth === 'shop') {
    if (!ctx.shop) throw denied('You have no shop yet.');
    if (a.roles && !a.roles.includes(ctx.role)) throw denied('Your role in the shop does not allow this.');
    if (a.approved && ctx.shop.status !== 'approved') throw denied('Your shop is not approved for payments yet.');
  }
  return a.handler(ctx, check(a.schema, raw, a.method === 'GET') as never);
}

// The token, its user, and the user's shop and role, in one lookup; every request reads them
// afresh, so a revoked token, a disabled user, a suspended shop or a changed role count at once.
const signedIn = (columns: string) => `SELECT ${columns}, m.role, coalesce(t.used_at, t.created_at) AS used
  FROM tokens t JOIN users u ON u.id = t.user_id LEFT JOIN members m ON m.user_id = u.id LEFT JOIN shops s ON s.id = m.shop_id
  WHERE t.hash = ? AND u.disabled = 0 AND coalesce(t.used_at, t.created_at) >= ?`;
const SIGNED_IN = signedIn('u.*, s.*');
// The same checks for a poll, which needs only the ids, the shop's standing and the role.
const SIGNED_IN_IDS = signedIn('u.id, s.id, s.status');

function authenticate(ctx: Ctx, bearer: string | undefined, query: string): void {
  if (!bearer) throw new ApiError(401, 'Sign in first.');
  const hash = sha256(bearer);
  const found = ctx.db.firstByTable(query, [hash, stamp(ctx.now - TOKEN_LIFE_MS)]);
  if (!found) throw new ApiError(401, 'Your sign-in has ended. Sign in again.');
  const { users, shops, members, '': extra } = found;
  // Written at most once an hour, so polls do not each cost a write.
  if ((extra.used as string) < stamp(ctx.now - 60 * 60_000)) ctx.db.run('UPDATE tokens SET used_at = ? WHERE hash = ?', [stamp(ctx.now), hash]);
  ctx.tokenHash = hash;
  ctx.user = users as unknown as UserRow;
  if (members.role !== null && shops.id !== null) {
    ctx.shop = shops as unknown as ShopRow;
    ctx.role = members.role as Role;
  }
}
