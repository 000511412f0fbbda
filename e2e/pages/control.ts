import { expect, type APIRequestContext } from '@playwright/test';

/** Pays or expires a charge from outside the app, as the customer or the clock would. */
export async function control(request: APIRequestContext, what: 'pay' | 'expire', id: unknown) {
  const r = await request.post(`/sandbox/api/charges/${what}`, { data: { id } });
  expect(r.ok(), await r.text()).toBeTruthy();
}
