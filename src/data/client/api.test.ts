import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, resetApiForTests, type Reply } from './api';
import type { SecureStore } from '../../platform/secure_store';

interface Call {
  url: URL;
  init: RequestInit;
}

let calls: Call[];

/** Answers every request with `status` and `body` (a string is sent as is, anything else as JSON). */
function answer(status: number, body: unknown, type = 'application/json') {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url: new URL(url), init });
    return new Response(text, { status, headers: { 'Content-Type': type } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/** A server that never answers; the request ends only when it is aborted. */
function hang() {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => {
          calls.push({ url: new URL(url), init });
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    ),
  );
}

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: SecureStore & { data: Map<string, string> } = {
    data,
    get: vi.fn(async (k: string) => data.get(k) ?? null),
    set: vi.fn(async (k: string, v: string) => void data.set(k, v)),
    remove: vi.fn(async (k: string) => void data.delete(k)),
  };
  return store;
}

const headersOf = (c: Call) => new Headers(c.init.headers);
const bodyOf = (c: Call) => JSON.parse(String(c.init.body)) as Reply;

beforeEach(() => {
  calls = [];
  resetApiForTests();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('request envelope', () => {
  it('signs a GET, asks for JSON and names only the action', async () => {
    Api.token = 'tok1';
    answer(200, { success: true });
    await Api.get('merchant_items');
    const [c] = calls;
    expect(c.init.method).toBe('GET');
    expect(c.url.pathname).toBe('/qorvel_api/index.php');
    expect([...c.url.searchParams]).toEqual([['action', 'merchant_items']]);
    const h = headersOf(c);
    expect(h.get('Authorization')).toBe('Bearer tok1');
    expect(h.get('Accept')).toBe('application/json');
    expect(h.has('Content-Type')).toBe(false);
    expect(c.init.body).toBeUndefined();
  });

  it('sends GET parameters after the action, and an "action" entry replaces it', async () => {
    answer(200, {});
    await Api.get('merchant_charges', { from: '2026-01-01', q: 'a b&c' });
    // Keys no action declares, as a caller past the types could send them.
    await Api.get('merchant_charges', { action: 'other', page: '2' } as Record<string, string>);
    expect([...calls[0].url.searchParams]).toEqual([
      ['action', 'merchant_charges'],
      ['from', '2026-01-01'],
      ['q', 'a b&c'],
    ]);
    expect([...calls[1].url.searchParams]).toEqual([
      ['action', 'other'],
      ['page', '2'],
    ]);
  });

  it('sends a POST without a body as {} in JSON', async () => {
    answer(200, { success: true });
    await Api.post('merchant_charge_cancel');
    const [c] = calls;
    expect(c.init.method).toBe('POST');
    expect(c.init.body).toBe('{}');
    expect(headersOf(c).get('Content-Type')).toBe('application/json');
    expect(headersOf(c).has('Authorization')).toBe(false);
  });

  it('uses the configured server address', async () => {
    vi.stubEnv('VITE_SERVER_URL', 'https://pay.example.test:8443');
    answer(200, {});
    await Api.get('merchant_me');
    expect(calls[0].url.origin).toBe('https://pay.example.test:8443');
    expect(Api.imageUrl('merchant_logo', 'abc')).toBe(
      'https://pay.example.test:8443/qorvel_api/index.php?action=merchant_logo&k=abc',
    );
  });

  it('survives a malformed server address in the build', async () => {
    vi.stubEnv('VITE_SERVER_URL', 'not a url');
    answer(200, {});
    expect(await Api.get('merchant_me')).toMatchObject({ offline: true });
    expect(calls).toHaveLength(0);
    expect(Api.imageUrl('merchant_logo', 'abc')).toBe('');
  });
});

describe('reply decoding', () => {
  it.each<[string, number, unknown, Reply]>([
    [
      'a JSON object, kept as sent',
      200,
      { success: true, items: [1] },
      { success: true, items: [1], status: 200 },
    ],
    [
      'a 500 with a JSON body, passed on',
      500,
      { success: false, message: 'Boom' },
      { success: false, message: 'Boom', status: 500 },
    ],
    ['a 200 refusal', 200, { success: false, message: 'No' }, { success: false, message: 'No', status: 200 }],
    ['a JSON array', 200, [], { success: false, status: 200 }],
    ['a JSON number', 200, 42, { success: false, status: 200 }],
    ['a JSON string', 200, '"ok"', { success: false, status: 200 }],
    ['JSON null', 200, 'null', { success: false, status: 200 }],
    [
      'a gateway HTML page',
      502,
      '<html><body>Bad Gateway</body></html>',
      { success: false, message: 'Server error (502).', status: 502 },
    ],
    ['an empty body', 503, '', { success: false, message: 'Server error (503).', status: 503 }],
  ])('%s', async (_, status, body, expected) => {
    answer(status, body);
    expect(await Api.get('merchant_me')).toEqual(expected);
  });

  it('reads the body as UTF-8 and refuses bytes that are not', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new TextEncoder().encode('{"name":"دوکان"}'))),
    );
    expect(((await Api.get('merchant_me')) as Reply).name).toBe('دوکان');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]))),
    );
    expect((await Api.get('merchant_me')).message).toBe('Server error (200).');
  });

  it.each([
    [
      'a connection failure',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
        ),
    ],
    [
      'fetch throwing at once',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(() => {
            throw new Error('bad');
          }),
        ),
    ],
  ])('gives the offline reply on %s', async (_, setup) => {
    setup();
    const r = await Api.post('merchant_charge_create', { amount_iqd: 1000 });
    expect(r).toEqual({
      success: false,
      offline: true,
      message: 'Could not reach the server. Check the internet and try again.',
    });
  });

  it('gives each caller its own offline reply', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    const a = await Api.get('merchant_me');
    a.message = 'changed';
    expect((await Api.get('merchant_me')).message).toBe(
      'Could not reach the server. Check the internet and try again.',
    );
  });

  it.each([
    ['25 seconds', undefined, 25_000],
    ['the time a large reply is given', 120_000, 120_000],
  ])('gives the offline reply without a status after %s of silence', async (_what, given, ms) => {
    vi.useFakeTimers();
    hang();
    let reply: Reply | undefined;
    void Api.get('merchant_me', {}, given).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({
      success: false,
      offline: true,
      message: 'Could not reach the server. Check the internet and try again.',
    });
    expect(reply).not.toHaveProperty('status');
  });

  it('counts a body that stalls past the deadline as offline', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const stream = new ReadableStream({
          start(ctl) {
            ctl.enqueue(new TextEncoder().encode('{"succ'));
            init.signal?.addEventListener('abort', () =>
              ctl.error(new DOMException('aborted', 'AbortError')),
            );
          },
        });
        return new Response(stream, { status: 200 });
      }),
    );
    const pending = Api.get('merchant_me');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await pending).toMatchObject({ offline: true });
  });
});

describe('a refused token (401)', () => {
  it('drops the token once and runs the sign-out callback once, after the callers', async () => {
    const store = memoryStore({ merchant_token: 'tok1' });
    Api.secureStore = store;
    Api.token = 'tok1';
    const signedOut = vi.fn();
    Api.onSignedOut = signedOut;
    answer(401, '<html>Unauthorized</html>', 'text/html');

    const seen: string[] = [];
    const replies = await Promise.all(
      [1, 2, 3].map((n) =>
        Api.get('merchant_me').then((r) => {
          // The callback has not run yet when a caller handles its 401.
          seen.push(`reply ${n}, callback ran ${signedOut.mock.calls.length}`);
          return r;
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([401, 401, 401]);
    expect(replies[0].message).toBe('Server error (401).');
    expect(Api.token).toBeNull();
    expect(store.remove).toHaveBeenCalledTimes(1);
    expect(store.data.has('merchant_token')).toBe(false);
    expect(seen).toEqual(['reply 1, callback ran 0', 'reply 2, callback ran 0', 'reply 3, callback ran 0']);

    await new Promise((r) => setTimeout(r, 0));
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it('only returns the reply when no token is held (a wrong password)', async () => {
    const signedOut = vi.fn();
    Api.onSignedOut = signedOut;
    answer(401, { success: false, message: 'Wrong e-mail or password.' });
    const r = await Api.login('a@b.c', 'x');
    expect(r).toEqual({ success: false, message: 'Wrong e-mail or password.', status: 401 });
    await new Promise((res) => setTimeout(res, 0));
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('keeps a newer sign-in when a 401 from before it arrives late', async () => {
    Api.token = 'old';
    let release!: () => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            release = () => resolve(new Response('{}', { status: 401 }));
          }),
      ),
    );
    const late = Api.get('merchant_me');
    await Promise.resolve();
    Api.token = 'new';
    release();
    expect((await late).status).toBe(401);
    expect(Api.token).toBe('new');
  });

  it('works with storage that could not be opened', async () => {
    Api.token = 'tok1';
    answer(401, {});
    await Api.get('merchant_me');
    expect(Api.token).toBeNull();
  });
});

describe('account requests', () => {
  it('sends the e-mail trimmed and in lower case, the password as typed, unsigned', async () => {
    Api.token = 'stale';
    answer(200, { success: false, message: 'No' });
    await Api.login('  Sara.K@Shop.IQ \t', ' Pass Word ');
    const [c] = calls;
    expect(c.url.searchParams.get('action')).toBe('ulvora_login');
    expect(bodyOf(c)).toEqual({ email: 'sara.k@shop.iq', password: ' Pass Word ' });
    expect(Object.keys(bodyOf(c))).toEqual(['email', 'password']);
    expect(headersOf(c).has('Authorization')).toBe(false);
  });

  it.each<[string, unknown, string | null]>([
    ['a successful reply with a string token', { success: true, token: 't-123' }, 't-123'],
    ['a refusal carrying a token', { success: false, token: 't-123' }, null],
    ['"success" that is only truthy', { success: 'true', token: 't-123' }, null],
    ['a numeric token', { success: true, token: 123 }, null],
    ['an empty token', { success: true, token: '' }, null],
    ['no token', { success: true }, null],
  ])('keeps the token only for %s', async (_, reply, kept) => {
    const store = memoryStore();
    Api.secureStore = store;
    answer(200, reply);
    const r = await Api.login('a@b.c', 'pw');
    expect(r).toEqual({ ...(reply as Reply), status: 200 });
    expect(Api.token).toBe(kept);
    expect(store.data.get('merchant_token') ?? null).toBe(kept);
  });

  it('keeps the token in memory when storing it fails', async () => {
    Api.secureStore = { ...memoryStore(), set: vi.fn(async () => Promise.reject(new Error('keystore'))) };
    answer(200, { success: true, token: 'mem' });
    expect((await Api.login('a@b.c', 'pw')).success).toBe(true);
    expect(Api.token).toBe('mem');
  });

  it.each([
    [
      'with a phone and a code',
      ' +9647501234567 ',
      '123456',
      { name: 'Dilan', email: 'd@x.iq', password: 'pw', phone: '+9647501234567', email_pin: '123456' },
    ],
    [
      'without a phone of only spaces or an empty code',
      '   ',
      '',
      { name: 'Dilan', email: 'd@x.iq', password: 'pw' },
    ],
  ])('signs up %s', async (_, phone, pin, expected) => {
    Api.secureStore = memoryStore();
    answer(200, { success: true, token: 'fresh' });
    await Api.signup('  Dilan ', ' D@X.iq', 'pw', phone, pin);
    expect(calls[0].url.searchParams.get('action')).toBe('ulvora_signup');
    expect(bodyOf(calls[0])).toEqual(expected);
    expect(Object.keys(bodyOf(calls[0]))).toEqual(Object.keys(expected));
    expect(Api.token).toBe('fresh');
  });

  it('resets a password without keeping any sign-in token, but keeps the device token', async () => {
    const store = memoryStore();
    Api.secureStore = store;
    answer(200, { success: true, token: 'ignored', device_token: 'dev-9' });
    await Api.resetPassword(' A@B.C ', 'new pw', '');
    await Api.resetPassword('a@b.c', 'new pw', '9999');
    expect(calls[0].url.searchParams.get('action')).toBe('ulvora_reset_password');
    expect(bodyOf(calls[0])).toEqual({ email: 'a@b.c', new_password: 'new pw' });
    // The device token the first reply gave goes with the code.
    expect(bodyOf(calls[1])).toEqual({ email: 'a@b.c', new_password: 'new pw', email_pin: '9999', device_token: 'dev-9' });
    expect(headersOf(calls[0]).has('Authorization')).toBe(false);
    expect(Api.token).toBeNull();
    expect(store.data.has('merchant_token')).toBe(false);
    expect(store.data.get('merchant_device')).toBe('dev-9');
  });

  it('keeps the device token of a sign-in across sign-outs and refused tokens, and signs in with it', async () => {
    const store = memoryStore();
    Api.secureStore = store;
    answer(200, { success: true, token: 'tok1', device_token: 'dev-1' });
    await Api.login('a@b.iq', 'pw');
    expect(Object.keys(bodyOf(calls[0]))).toEqual(['email', 'password']);
    expect(Api.device).toBe('dev-1');
    expect(store.data.get('merchant_device')).toBe('dev-1');

    answer(401, { success: false });
    await Api.get('merchant_me');
    expect(Api.token).toBeNull();
    await Api.logout();
    expect(store.data.get('merchant_device')).toBe('dev-1');

    // The next sign-in sends it, and a reply without one keeps it.
    answer(200, { success: true, token: 'tok2' });
    await Api.login('a@b.iq', 'pw');
    expect(bodyOf(calls.at(-1)!)).toEqual({ email: 'a@b.iq', password: 'pw', device_token: 'dev-1' });
    expect(Api.device).toBe('dev-1');
    // A refused sign-in does not take a new one.
    answer(401, { success: false, device_token: 'dev-x' });
    await Api.login('a@b.iq', 'wrong');
    expect(store.data.get('merchant_device')).toBe('dev-1');
  });

  it('sends the code request back with a sign-up or reset code, and the device token with the code only', async () => {
    Api.secureStore = memoryStore();
    answer(200, { success: false, needs_verification: true });
    await Api.signup('Dilan', 'd@x.iq', 'pw', '', '123456', 'req-1');
    await Api.resetPassword('d@x.iq', 'new pw', '123456', 'req-2');
    expect(bodyOf(calls[0])).toEqual({ name: 'Dilan', email: 'd@x.iq', password: 'pw', email_pin: '123456', request_id: 'req-1' });
    expect(bodyOf(calls[1])).toEqual({ email: 'd@x.iq', new_password: 'new pw', email_pin: '123456', request_id: 'req-2' });
    Api.device = 'dev-1';
    await Api.signup('Dilan', 'd@x.iq', 'pw', '', '', 'req-1');
    await Api.resetPassword('d@x.iq', 'new pw', '', 'req-2');
    await Api.signup('Dilan', 'd@x.iq', 'pw', '', '123456', 'req-1');
    await Api.resetPassword('d@x.iq', 'new pw', '123456', 'req-2');
    expect(bodyOf(calls[2]).device_token).toBeUndefined();
    expect(bodyOf(calls[3]).device_token).toBeUndefined();
    expect(bodyOf(calls[4]).device_token).toBe('dev-1');
    expect(bodyOf(calls[5]).device_token).toBe('dev-1');
  });

  it('signs out on the server, then forgets the token whatever the reply', async () => {
    const store = memoryStore({ merchant_token: 'tok1' });
    Api.secureStore = store;
    Api.token = 'tok1';
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push({ url: new URL(url), init });
        throw new TypeError('offline');
      }),
    );
    await Api.logout();
    expect(calls).toHaveLength(1);
    expect(calls[0].url.searchParams.get('action')).toBe('ulvora_logout');
    expect(headersOf(calls[0]).get('Authorization')).toBe('Bearer tok1');
    expect(Api.token).toBeNull();
    expect(store.data.has('merchant_token')).toBe(false);
  });

  it('starts a new session at every sign-in, sign-out and refused token, the sign-out before the server answers', async () => {
    const seen: number[] = [];
    Api.sessions.subscribe(() => seen.push(Api.session));
    Api.secureStore = memoryStore();
    answer(200, { success: true, token: 'tok1' });
    const start = Api.session;
    await Api.login('a@b.iq', 'pw');
    expect(Api.session).toBe(start + 1);
    hang();
    const out = Api.logout();
    // Already over while the server is still being told.
    expect(Api.session).toBe(start + 2);
    expect(Api.token).toBeNull();
    expect(calls.at(-1)?.url.searchParams.get('action')).toBe('ulvora_logout');
    expect(headersOf(calls.at(-1)!).get('Authorization')).toBe('Bearer tok1');
    void out;
    answer(401, { success: false });
    Api.token = 'tok2';
    await Api.get('merchant_me');
    expect(Api.session).toBe(start + 3);
    expect(seen).toEqual([start + 1, start + 2, start + 3]);
  });

  it('signs out without a request when no token is held, even if removal fails', async () => {
    answer(200, {});
    Api.secureStore = { ...memoryStore(), remove: vi.fn(async () => Promise.reject(new Error('io'))) };
    await expect(Api.logout()).resolves.toBeUndefined();
    expect(calls).toHaveLength(0);
  });
});

describe('restore', () => {
  it('reads the kept token and device token', async () => {
    vi.doMock('../../platform/secure_store', () => ({
      openSecureStore: async () => memoryStore({ merchant_token: 'kept', merchant_device: 'dev-kept' }),
    }));
    vi.resetModules();
    const { Api: Fresh } = await import('./api');
    await Fresh.restore();
    expect(Fresh.token).toBe('kept');
    expect(Fresh.device).toBe('dev-kept');
    vi.doUnmock('../../platform/secure_store');
  });

  it.each([
    ['storage that cannot be opened', async () => Promise.reject(new Error('no keystore'))],
    [
      'a read that fails',
      async () => ({ ...memoryStore(), get: async () => Promise.reject(new Error('io')) }),
    ],
    ['nothing kept', async () => memoryStore()],
  ])('leaves no token with %s', async (_, open) => {
    vi.doMock('../../platform/secure_store', () => ({ openSecureStore: open }));
    vi.resetModules();
    const { Api: Fresh } = await import('./api');
    Fresh.token = 'leftover';
    await expect(Fresh.restore()).resolves.toBeUndefined();
    expect(Fresh.token).toBeNull();
    vi.doUnmock('../../platform/secure_store');
  });
});

describe("the start script's answers", () => {
  const raw = (status: number, body: unknown) => Promise.resolve({ status, bytes: new TextEncoder().encode(JSON.stringify(body)) });
  /** A fresh client whose store keeps `kept`, after a start script that asked with `asked`. */
  async function started(kept: string, asked: string, answers: Record<string, Promise<{ status: number; bytes: Uint8Array }>>) {
    vi.doMock('../../platform/secure_store', () => ({ openSecureStore: async () => memoryStore({ merchant_token: kept }) }));
    vi.resetModules();
    window.ulvoraStart = { token: asked, asked: answers };
    const { Api: Fresh } = await import('./api');
    await Fresh.restore();
    vi.doUnmock('../../platform/secure_store');
    return Fresh;
  }

  it('hands each answer over once, by its action and query, without asking the server', async () => {
    answer(200, { success: true });
    const Fresh = await started('tokA', 'tokA', {
      merchant_me: raw(200, { success: true, user: { name: 'A' } }),
      'merchant_report&from=2027-01-01&to=2027-01-07': raw(200, { success: true, week: 1 }),
    });
    expect(window.ulvoraStart).toBeUndefined();
    await expect(Fresh.early('merchant_me')).resolves.toEqual({ success: true, user: { name: 'A' }, status: 200 });
    expect(Fresh.early('merchant_me')).toBeNull();
    expect(Fresh.early('merchant_report')).toBeNull();
    expect(Fresh.early('merchant_report', { from: '2027-01-02', to: '2027-01-08' })).toBeNull();
    await expect(Fresh.early('merchant_report', { from: '2027-01-01', to: '2027-01-07' })).resolves.toMatchObject({ week: 1 });
    expect(calls).toEqual([]);
  });

  it.each([
    ['asked with another token than the one kept', 'tokA', 'tokB', () => {}],
    ['after a sign-out', 'tokA', 'tokA', (A: typeof Api) => A._setToken(null)],
    ['after another sign-in', 'tokA', 'tokA', (A: typeof Api) => A._setToken('tokC')],
  ])('hands nothing over %s', async (_, kept, asked, then) => {
    const Fresh = await started(kept, asked, { merchant_me: raw(200, { success: true }) });
    then(Fresh);
    expect(Fresh.early('merchant_me')).toBeNull();
  });

  it('a refused token ends the session as a reply of its own would; a lost request reads as offline', async () => {
    const lost = Promise.reject(new TypeError('Failed to fetch'));
    // As the start script does: handled until it is taken over.
    lost.catch(() => {});
    const Fresh = await started('stale', 'stale', { merchant_me: raw(401, { success: false, message: 'Sign in again.' }), merchant_report: lost });
    const out = vi.fn();
    Fresh.onSignedOut = out;
    const report = Fresh.early('merchant_report');
    await expect(Fresh.early('merchant_me')).resolves.toMatchObject({ success: false, status: 401 });
    expect(Fresh.token).toBeNull();
    await vi.waitFor(() => expect(out).toHaveBeenCalledTimes(1));
    await expect(report).resolves.toMatchObject({ success: false, offline: true });
  });
});

describe('upload and images', () => {
  it('posts the logo as the multipart part "logo", signed, with its file name', async () => {
    Api.token = 'tok1';
    answer(200, { success: true, logo: 'L1' });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00]);
    const r = await Api.upload(bytes, 'shop.jpg');
    expect(r).toEqual({ success: true, logo: 'L1', status: 200 });
    const [c] = calls;
    expect(c.init.method).toBe('POST');
    expect(c.url.searchParams.get('action')).toBe('merchant_set_logo');
    expect(headersOf(c).get('Authorization')).toBe('Bearer tok1');
    // The form sets its own multipart boundary.
    expect(headersOf(c).has('Content-Type')).toBe(false);
    const form = c.init.body as FormData;
    expect([...form.keys()]).toEqual(['logo']);
    const file = form.get('logo') as File;
    expect(file.name).toBe('shop.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('waits 60 seconds for an upload before giving the offline reply', async () => {
    vi.useFakeTimers();
    hang();
    let reply: Reply | undefined;
    void Api.upload(new Uint8Array([1]), 'a.png').then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toMatchObject({ success: false, offline: true });
  });

  it.each([
    ['merchant_logo', 'abc', `${location.origin}/qorvel_api/index.php?action=merchant_logo&k=abc`],
    ['ivanto_avatar', 'a/b c', `${location.origin}/qorvel_api/index.php?action=ivanto_avatar&k=a%2Fb+c`],
    ['merchant_logo', '', ''],
  ])('imageUrl(%s, %j)', (kind, key, expected) => {
    expect(Api.imageUrl(kind, key)).toBe(expected);
  });
});
