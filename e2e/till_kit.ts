import { expect, type APIRequestContext, type Page, type Request, type Route } from './test';
import { endpoint, openTab, signIn } from './helpers';

type Json = Record<string, unknown>;

/** The page on show: pages below stay in the document, hidden. */
export const topPage = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"])').last();

export async function openTill(page: Page, email = 'owner@demo.test', lang: 'en' | 'ar' | 'ku' = 'en') {
  await signIn(page, email, { lang });
  await openTab(page, 'Sell');
}

const isCreate = (r: Request) => r.method() === 'POST' && r.url().includes('action=merchant_charge_create');

/** Types `amount` on the keypad, makes the QR and returns the charge the server made. */
export async function makeCharge(page: Page, amount: string): Promise<Json> {
  for (const k of amount) await page.getByRole('button', { name: k, exact: true }).click();
  const [req] = await Promise.all([
    page.waitForRequest(isCreate),
    page.getByRole('button', { name: /^Make the QR/ }).click(),
  ]);
  const reply = (await (await req.response())!.json()) as Json;
  expect(reply.success, String(reply.message)).toBe(true);
  return reply.charge as Json;
}

/** Pays or expires a charge from outside the app, as the customer or the clock would. */
export async function control(request: APIRequestContext, what: 'pay' | 'expire', id: unknown) {
  const r = await request.post(`/sandbox/api/charges/${what}`, { data: { id } });
  expect(r.ok(), await r.text()).toBeTruthy();
}

export async function statusOf(request: APIRequestContext, token: string, id: unknown): Promise<string> {
  const r = await request.get(`${endpoint}?action=merchant_charge_status&id=${String(id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return String(((await r.json()) as { charge?: Json }).charge?.status);
}

/** The number as the app writes it: "#512", isolated so that it reads the same in every language. */
export const no = (id: unknown) => `\u2066#${String(id)}\u2069`;

/**
 * Lets the next request that `match`es reach the server at once, but holds its answer back
 * until the returned function is called, as on a slow connection.
 */
export async function holdNext(page: Page, match: (url: URL) => boolean): Promise<() => Promise<void>> {
  let release!: () => Promise<void>;
  const ready = new Promise<void>((r) => {
    void page.route(
      match,
      async (route: Route) => {
        const response = await route.fetch();
        release = () => route.fulfill({ response });
        r();
      },
      { times: 1 },
    );
  });
  return async () => {
    await ready;
    await release();
  };
}

/** Makes every fetch of the named code chunk fail, as on a lost connection; returns the undo. */
export async function blockChunk(page: Page, stem: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${stem}-[^/]*\\.js$`);
  const handler = (route: Route) => route.abort('internetdisconnected');
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

export const chunk = (stem: string) => (url: URL) => new RegExp(`/assets/${stem}-[^/]*\\.js$`).test(url.pathname);
