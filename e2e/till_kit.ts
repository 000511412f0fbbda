import { expect, type APIRequestContext, type Locator, type Page, type Route } from './test';
import { endpoint } from './helpers';
import { TillPage } from './pages';
export { control } from './pages/control';

type Json = Record<string, unknown>;

/** The page on show: pages below stay in the document, hidden. */
export const topPage = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"])').last();

/** Signs in and opens the till (see TillPage in e2e/pages for more). */
export async function openTill(page: Page, email = 'owner@demo.test', lang: 'en' | 'ar' | 'ku' = 'en') {
  await new TillPage(page, lang).open(email);
}

/** Types `amount` on the keypad, makes the QR and returns the charge the server made. */
export async function makeCharge(page: Page, amount: string): Promise<Json> {
  return (await new TillPage(page).charge(amount)).charge;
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

export const chunk = (stem: string) => (url: URL) =>
  new RegExp(`/assets/${stem}-[^/]*\\.js$`).test(url.pathname);

export type Box = { x: number; y: number; width: number; height: number };

export async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}
const union = (a: Box, b: Box): Box => {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
};
/** Whether two boxes overlap. */
export const meets = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The keypad, from its first key to its last. */
export async function keypadBox(page: Page): Promise<Box> {
  return union(
    await boxOf(page.getByRole('button', { name: '1', exact: true })),
    await boxOf(page.getByRole('button', { name: '⌫' })),
  );
}

/** Taps the keypad's keys in turn. */
export const tapKeys = async (page: Page, ...keys: string[]) => {
  for (const k of keys) await page.getByRole('button', { name: k, exact: true }).tap();
};
