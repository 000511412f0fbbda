import { Notifier } from '../../app/observable';
import { openSecureStore, type SecureStore } from '../../platform/secure_store';
import { parseJson } from './json';
import type { ActionName, GetAction, InputOf, PostAction, QueryOf, ReplyOf } from '../../../protocol/actions';

/** What every server call returns instead of throwing. */
export type Reply = Record<string, unknown>;

export type { ActionName, GetAction, InputOf, PostAction, QueryOf, ReplyOf };

/** The text form of a GET query; left-out values are not sent. */
function queryText(query: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) if (value !== undefined) out[key] = String(value);
  return out;
}

const PATH = '/qorvel_api/index.php';
const TOKEN_KEY = 'merchant_token';
/** Kept across sign-outs: it tells the server this device has signed in to the account before. */
const DEVICE_KEY = 'merchant_device';
const TIMEOUT_MS = 25_000;
const UPLOAD_TIMEOUT_MS = 60_000;

/** The reply for a request that did not complete. A fresh map each time. */
export function offlineReply(): Reply {
  return {
    success: false,
    offline: true,
    message: 'Could not reach the server. Check the internet and try again.',
  };
}

function baseAddress(): string {
  const configured = import.meta.env.VITE_SERVER_URL;
  return configured ? configured : location.origin;
}

/** A response read whole, ready for `_decode`. */
export interface RawResponse {
  status: number;
  bytes: Uint8Array;
}

/**
 * Runs `fetch` and reads the body under one deadline, so a server that stalls halfway
 * through its answer counts as unreachable too.
 */
async function fetchWhole(url: string, init: RequestInit, ms: number): Promise<RawResponse> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    // Replies are live (a charge's status is polled): never answer from the HTTP cache.
    const res = await fetch(url, { ...init, cache: 'no-store', signal: ctl.signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, bytes };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What the start script in index.html asked for, before the app's code arrived, at a signed-in
 * start on the web: the token it read and each answer by its query (without "action=").
 */
interface StartAsked {
  token: string;
  asked: Record<string, Promise<RawResponse> | undefined>;
}

declare global {
  interface Window {
    ulvoraStart?: StartAsked;
  }
}

/** The one server client. Never throws: every outcome is a reply map. */
export class Api {
  static token: string | null = null;
  /**
   * The device token the server gave at a sign-in: with it, this device still gets in with the
   * right password while strangers are guessing. One for every account signed in here; it
   * outlives sign-outs and refused tokens.
   */
  static device: string | null = null;
  static secureStore: SecureStore | null = null;
  static onSignedOut: (() => void) | null = null;
  /**
   * Grows whenever the sign-in changes (a sign-in, a sign-out, a refused token). A reply is
   * applied only while this is what it was when its request was made: a late answer to the
   * previous account must never show in the next one.
   */
  static session = 0;
  /** Notified after every change of `session`; whoever keeps work for the session stops it. */
  static readonly sessions = new Notifier();
  /** The start script's requests, for the session `restore` began with the same token. */
  static started: { session: number; token: string; asked: StartAsked['asked'] } | null = null;

  static _setToken(token: string | null): void {
    Api.token = token;
    Api.session++;
    Api.sessions.notify();
  }

  static _uri(action: string, query: Record<string, string> = {}): string {
    const url = new URL(PATH, baseAddress());
    const params = new URLSearchParams();
    params.set('action', action);
    for (const [key, value] of Object.entries(query)) {
      if (key === 'action') params.set('action', value);
      else params.append(key, value);
    }
    url.search = params.toString();
    return url.toString();
  }

  static _headers(auth: boolean, token: string | null = Api.token): Record<string, string> {
    const headers: Record<string, string> = {};
    if (auth && token !== null) headers.Authorization = `Bearer ${token}`;
    headers.Accept = 'application/json';
    return headers;
  }

  static async _send(
    method: 'GET' | 'POST',
    action: ActionName,
    auth = true,
    body: Reply | null = null,
    query: Record<string, string> = {},
    sentWith: string | null = Api.token,
    timeoutMs = TIMEOUT_MS,
  ): Promise<Reply> {
    let raw: RawResponse;
    try {
      const url = Api._uri(action, query);
      const headers = { ...Api._headers(auth, sentWith) };
      const init: RequestInit = { method, headers };
      if (method === 'POST') {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(body ?? {});
      }
      raw = await fetchWhole(url, init, timeoutMs);
    } catch {
      return offlineReply();
    }
    return Api._decode(raw, sentWith);
  }

  /**
   * The start script's answer to this very read, once, while the session it was asked for lasts;
   * null when it asked no such thing (then the caller asks the server itself).
   */
  static early<A extends GetAction>(action: A, query: QueryOf<A> = {} as QueryOf<A>): Promise<ReplyOf<A>> | null {
    const s = Api.started;
    if (s === null || s.session !== Api.session || s.token !== Api.token) return null;
    const params = new URLSearchParams({ action, ...queryText(query) }).toString().slice('action='.length);
    const raw = s.asked[params];
    if (raw === undefined) return null;
    delete s.asked[params];
    // The start script gives up on its own after the same deadline as a request of the app's.
    return raw.then(
      (r) => Api._decode(r, s.token),
      () => offlineReply(),
    ) as Promise<ReplyOf<A>>;
  }

  /**
   * A read; the reply map is typed by the action, every field optional. `timeoutMs` is the time the
   * whole reply may take: longer only for replies that are large by nature.
   */
  static get<A extends GetAction>(
    action: A,
    query: QueryOf<A> = {} as QueryOf<A>,
    timeoutMs = TIMEOUT_MS,
  ): Promise<ReplyOf<A>> {
    return Api._send('GET', action, true, null, queryText(query), Api.token, timeoutMs) as Promise<ReplyOf<A>>;
  }

  static post<A extends PostAction>(action: A, body: InputOf<A> = {} as InputOf<A>): Promise<ReplyOf<A>> {
    return Api._send('POST', action, true, body) as Promise<ReplyOf<A>>;
  }

  /**
   * Turns a response into a reply map. `sentWith` is the token held when the request was made: a late
   * 401 from before a newer sign-in must not end the newer session.
   */
  static _decode(response: RawResponse, sentWith: string | null = Api.token): Reply {
    let reply: Reply;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(response.bytes);
      const value: unknown = parseJson(text);
      reply =
        value !== null && typeof value === 'object' && !Array.isArray(value)
          ? (value as Reply)
          : { success: false };
    } catch {
      reply = { success: false, message: `Server error (${response.status}).` };
    }
    reply.status = response.status;
    if (response.status === 401 && Api.token !== null && sentWith === Api.token) {
      Api._setToken(null);
      Api.secureStore?.remove(TOKEN_KEY).catch(() => {});
      // A separate task, so the caller handles its reply before the state is cleared.
      setTimeout(() => Api.onSignedOut?.(), 0);
    }
    return reply;
  }

  static async restore(): Promise<void> {
    let kept: string | null = null;
    try {
      Api.secureStore = await openSecureStore();
      kept = (await Api.secureStore.get(TOKEN_KEY)) || null;
    } catch {
      kept = null;
    }
    Api._setToken(kept);
    const start = typeof window === 'undefined' ? undefined : window.ulvoraStart;
    if (start) delete window.ulvoraStart;
    // Asked with another token (changed in another tab meanwhile), they are not this session's.
    Api.started = start && kept !== null && start.token === kept ? { session: Api.session, token: kept, asked: { ...start.asked } } : null;
    try {
      Api.device = (await Api.secureStore?.get(DEVICE_KEY)) || null;
    } catch {
      Api.device = null;
    }
  }

  /** Keeps a device token that a successful reply carries. */
  static async _keepDevice(reply: Reply): Promise<void> {
    const device = reply.device_token;
    if (reply.success !== true || typeof device !== 'string' || device === '') return;
    Api.device = device;
    try {
      await Api.secureStore?.set(DEVICE_KEY, device);
    } catch {
      // Kept in memory for this run only.
    }
  }

  static async _keep<R extends Reply>(reply: R): Promise<R> {
    await Api._keepDevice(reply);
    const token = reply.token;
    // An empty token is no sign-in: it could only ever be refused.
    if (reply.success === true && typeof token === 'string' && token !== '') {
      Api._setToken(token);
      try {
        await Api.secureStore?.set(TOKEN_KEY, token);
      } catch {
        // Kept in memory for this run only.
      }
    }
    return reply;
  }

  static async login(email: string, password: string): Promise<ReplyOf<'ulvora_login'>> {
    const body: InputOf<'ulvora_login'> = { email: email.trim().toLowerCase(), password };
    if (Api.device !== null) body.device_token = Api.device;
    return Api._keep((await Api._send('POST', 'ulvora_login', false, body)) as ReplyOf<'ulvora_login'>);
  }

  static async signup(
    name: string,
    email: string,
    password: string,
    phone: string,
    pin: string,
    requestId = '',
  ): Promise<ReplyOf<'ulvora_signup'>> {
    const body: InputOf<'ulvora_signup'> = { name: name.trim(), email: email.trim().toLowerCase(), password };
    if (phone.trim() !== '') body.phone = phone.trim();
    if (pin !== '') body.email_pin = pin;
    if (requestId !== '') body.request_id = requestId;
    // With the code, the account may take on this device's token.
    if (pin !== '' && Api.device !== null) body.device_token = Api.device;
    return Api._keep((await Api._send('POST', 'ulvora_signup', false, body)) as ReplyOf<'ulvora_signup'>);
  }

  /**
   * `requestId` is the one the server gave with the code step: the code counts only with it. A
   * successful reset signs nobody in, but its device token is kept.
   */
  static async resetPassword(
    email: string,
    newPassword: string,
    pin: string,
    requestId = '',
  ): Promise<ReplyOf<'ulvora_reset_password'>> {
    const body: InputOf<'ulvora_reset_password'> = { email: email.trim().toLowerCase(), new_password: newPassword };
    if (pin !== '') body.email_pin = pin;
    if (requestId !== '') body.request_id = requestId;
    if (pin !== '' && Api.device !== null) body.device_token = Api.device;
    const reply = await Api._send('POST', 'ulvora_reset_password', false, body);
    await Api._keepDevice(reply);
    return reply as ReplyOf<'ulvora_reset_password'>;
  }

  static async logout(): Promise<void> {
    const token = Api.token;
    // The session ends now, not when the server answers: nothing asked for it applies meanwhile.
    Api._setToken(null);
    if (token !== null) await Api._send('POST', 'ulvora_logout', true, {}, {}, token);
    try {
      await Api.secureStore?.remove(TOKEN_KEY);
    } catch {
      // The stored copy could not be removed; nothing more can be done from here.
    }
  }

  /** Uploads the shop logo as the multipart file part "logo". */
  static async upload(bytes: Uint8Array, fileName: string): Promise<ReplyOf<'merchant_set_logo'>> {
    const sentWith = Api.token;
    let raw: RawResponse;
    try {
      const form = new FormData();
      form.append('logo', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
      raw = await fetchWhole(
        Api._uri('merchant_set_logo'),
        { method: 'POST', headers: { ...Api._headers(true) }, body: form },
        UPLOAD_TIMEOUT_MS,
      );
    } catch {
      return offlineReply();
    }
    return Api._decode(raw, sentWith) as ReplyOf<'merchant_set_logo'>;
  }

  /** The address of a server-held image; loaded without any header. */
  static imageUrl(kind: string, key: string): string {
    if (key === '') return '';
    try {
      return Api._uri(kind, { k: key });
    } catch {
      // A malformed server address in the build: no image rather than a broken screen.
      return '';
    }
  }
}

/** Returns the client to its state at start, for tests. */
export function resetApiForTests(): void {
  Api.token = null;
  Api.device = null;
  Api.secureStore = null;
  Api.onSignedOut = null;
  Api.started = null;
}
