/*
 * Runs the sandbox server inside the test process and hands back small callers that send requests
 * through inject, so no port is opened. Each boot makes its own server and clock, which the
 * returned functions share: login goes through post and post through call, while lastCode goes
 * through control to the /sandbox/api routes. Whoever boots a server also closes its app when
 * done.
 */
import { buildServer, type SandboxServer } from '../http/server';
import { defaults, type SandboxOptions } from '../domain/config';

export const PASSWORD = 'demo12345';
export const URL = '/qorvel_api/index.php';

export interface Answer {
  status: number;
  body: Record<string, any>;
}

/** A fresh server on an in-memory store with a clock the test moves by hand. */
export async function boot(overrides: Partial<SandboxOptions> = {}) {
  const clock = { t: Date.parse('2026-03-10T09:00:00Z') };
  // Overrides are spread last, so a test can replace any of these settings. One that passes its
  // own now cuts the server off from clock, and moving clock.t then changes nothing.
  const app: SandboxServer = buildServer({ ...defaults({}), db: ':memory:', log: false, fastHash: true, now: () => clock.t, ...overrides });
  await app.ready();

  async function call(action: string, opts: { token?: string; body?: unknown; query?: Record<string, string>; method?: 'GET' | 'POST' } = {}): Promise<Answer> {
    // An explicit method wins. Otherwise a query or a missing body means GET, so a body given
    // together with a query is not sent unless method is POST.
    const method = opts.method ?? (opts.query || opts.body === undefined ? 'GET' : 'POST');
    const qs = new URLSearchParams({ action, ...(opts.query ?? {}) });
    const r = await app.inject({
      method,
      url: `${URL}?${qs}`,
      headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
      ...(method === 'POST' ? { payload: (opts.body ?? {}) as object } : {}),
    });
    return { status: r.statusCode, body: r.json() };
  }
  const post = (action: string, body: unknown, token?: string) => call(action, { method: 'POST', body, token });
  const get = (action: string, query: Record<string, string> = {}, token?: string) => call(action, { method: 'GET', query, token });

  async function login(email: string, password = PASSWORD): Promise<string> {
    const r = await post('ulvora_login', { email, password });
    if (r.status !== 200) throw new Error(`login ${email}: ${JSON.stringify(r.body)}`);
    return r.body.token as string;
  }

  async function control(path: string, body?: unknown): Promise<Answer> {
    const r = await app.inject({ method: body === undefined ? 'GET' : 'POST', url: `/sandbox/api/${path}`, ...(body === undefined ? {} : { payload: body as object }) });
    return { status: r.statusCode, body: r.json() };
  }

  // Gives undefined when the address has no mail, which lets a test prove that no code was sent.
  const lastCode = async (to: string) => ((await control(`mail?to=${encodeURIComponent(to)}`)).body.mails[0]?.code as string | undefined);

  return { app, clock, call, post, get, login, control, lastCode, db: app.sandbox.db };
}

export type Sandbox = Awaited<ReturnType<typeof boot>>;

/** The refusal shape every bad call must have. */
export function expectRefusal(a: Answer, status: number) {
  expect({ status: a.status, success: a.body.success }).toEqual({ status, success: false });
  expect(typeof a.body.message).toBe('string');
  expect(a.body.message.length).toBeGreaterThan(3);
}
