/**
 * The one kit for screen tests: a screen drawn in the app's providers, the app's state reset,
 * and a fake server behind the real `Api`, keyed by action.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect, vi, type Mock } from 'vitest';
import { Api, resetApiForTests, type ActionName, type Reply } from '../data/client/api';
import { AppState } from '../app/app_state';
import { setActiveLang } from '../lang/i18n';
import { NavHost, historyStepsPending, resetNavForTests } from '../app/nav';
import { Brand } from '../look/theme';
import { DataScope } from '../data/client/data_scope';

export { deferred } from './deferred';

/** One request as the server saw it. */
export interface Call {
  action: string;
  method: 'GET' | 'POST';
  query: Record<string, string>;
  body: Reply | null;
}

/** A reply, or how to make one from the request. */
export type Answer = Reply | ((call: Call) => Reply | Promise<Reply>);

export interface FakeServer {
  /**
   * Every GET as `(action, query)`, and every POST as `(action, body)`. They answer from the
   * routes; a test may still give them a reply of its own (`mockResolvedValueOnce`, a held promise).
   */
  get: Mock<(action: string, query: Record<string, string>) => Promise<Reply>>;
  post: Mock<(action: string, body: Reply) => Promise<Reply>>;
  /** Answers `action` with `answer` from now on. */
  on(action: ActionName, answer: Answer): FakeServer;
  /** The requests so far, of one action or all. */
  calls(action?: ActionName): Call[];
}

/**
 * Stubs the global `fetch` that `Api` uses, for the tests of the file that calls this. The client
 * starts each test signed in, unless `signedIn` is false.
 */
export function fakeServer(routes: Partial<Record<ActionName, Answer>> = {}, { signedIn = true } = {}): FakeServer {
  let table = new Map<string, Answer>();
  let log: Call[] = [];

  const answer = async (call: Call): Promise<Reply> => {
    log.push(call);
    const route = table.get(call.action);
    if (route === undefined) return { success: false, status: 404, message: `No reply for ${call.action}.` };
    return typeof route === 'function' ? route(call) : structuredClone(route);
  };

  const server: FakeServer = {
    get: vi.fn(),
    post: vi.fn(),
    on(action, reply) {
      table.set(action, reply);
      return server;
    },
    calls: (action) => (action === undefined ? [...log] : log.filter((c) => c.action === action)),
  };

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const action = url.searchParams.get('action') ?? '';
    const query = Object.fromEntries([...url.searchParams].filter(([k]) => k !== 'action'));
    const method = init.method === 'POST' ? 'POST' : 'GET';
    let body: Reply | null = null;
    if (typeof init.body === 'string') body = JSON.parse(init.body) as Reply;
    else if (init.body instanceof FormData) body = Object.fromEntries(init.body.entries());
    const reply = await new Promise<Reply>((resolve, reject) => {
      const signal = init.signal;
      // A request the client gave up on (its time-out) ends like a lost connection.
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      const pending = method === 'POST' ? server.post(action, body ?? {}) : server.get(action, query);
      Promise.resolve(pending).then(resolve, reject);
    });
    // A numeric "status" in a route is the HTTP status; the client puts it back on the reply.
    const status = typeof reply.status === 'number' ? reply.status : 200;
    const sent = typeof reply.status === 'number' ? { ...reply, status: undefined } : reply;
    const bytes = new TextEncoder().encode(JSON.stringify(sent));
    return {
      status,
      arrayBuffer: async () => bytes.buffer,
    } as Response;
  };

  beforeEach(() => {
    table = new Map(Object.entries(routes) as [string, Answer][]);
    log = [];
    for (const [fn, method] of [
      [server.get, 'GET'],
      [server.post, 'POST'],
    ] as const) {
      fn.mockReset();
      fn.mockImplementation((action: string, data: Reply) =>
        answer(
          method === 'GET'
            ? { action, method, query: data as Record<string, string>, body: null }
            : { action, method, query: {}, body: data },
        ),
      );
    }
    vi.stubGlobal('fetch', fakeFetch);
    resetApiForTests();
    if (signedIn) Api.token = 'test-token';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  return server;
}

/** The app as a fresh start leaves it, in English, with what the test sets on top. */
export function resetApp(state: Partial<AppState> = {}): AppState {
  resetNavForTests();
  const app = AppState.resetForTests();
  const lang = state.lang ?? 'en';
  setActiveLang(lang);
  Object.assign(app, { lang }, state);
  return app;
}

/**
 * Draws `node` as the first page under the app's theme, data scope (a fresh one per drawing, so no
 * answer outlives its test) and navigation.
 */
export function renderScreen(node: ReactNode, { mode = 'light' as 'light' | 'dark', nav = true } = {}) {
  return render(
    <ThemeProvider theme={Brand.theme(mode)}>
      <DataScope>{nav ? <NavHost first={node} /> : node}</DataScope>
    </ThemeProvider>,
  );
}

/** Draws the screen and lets the answers it asked for in. */
export async function showScreen(node: ReactNode, options?: Parameters<typeof renderScreen>[1]) {
  const view = renderScreen(node, options);
  await act(async () => {});
  return view;
}

/**
 * Fake timers that still move with the clock, so `findBy` works, and that a closing dialog's exit
 * can be jumped over. Dates stay real.
 */
export function quickTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** The dialog on top. */
export const topDialog = () => screen.getAllByRole('dialog').at(-1)!;

/**
 * Waits until `dialog` has left the page (its exit transition over), after which the page under it
 * is back in the accessibility tree. Under fake timers the exit is jumped over.
 */
export async function closed(dialog: Element = topDialog()): Promise<void> {
  for (let step = 0; step < 100 && dialog.isConnected; step++) {
    await act(async () => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(20);
      else await new Promise((r) => requestAnimationFrame(r));
    });
  }
  expect(dialog).not.toBeInTheDocument();
}

/**
 * Waits until every step back through history that a close asked for has landed (the browser takes
 * them in a task of its own), so that a test ends with its own NavHost still there to hear them.
 */
export function historySettled(): Promise<void> {
  return waitFor(() => expect(historyStepsPending()).toBe(0), { interval: 1 });
}
