/*
 * Drives the shop owner's withdrawals through the wallet page and holds the page against the
 * sandbox server. Each test opens the wallet, fills the form and taps the send button; `send`
 * hands back the id the server gave the request, and `decide` uses such an id to play the
 * platform's part. Balances are not worked out here but read afresh with `serverBalance`, then
 * compared with the text on the page. The sandbox is reset before each test, so no request is left
 * over from another one.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from './test';
import { endpoint, resetSandbox, signIn, tokenFor } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Takes the last `data-page` element in the document. The locator is looked up again at each use,
 * so it follows whichever page is last at that moment.
 */
const top = (page: Page) => page.locator('[data-page]').last();

/** The shop balance in dinars as the server has it now, written as the app writes it. */
async function serverBalance(request: APIRequestContext): Promise<string> {
  const token = await tokenFor(request, 'owner@demo.test');
  const r = await request.get(`${endpoint}?action=merchant_payout_info`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const info = (await r.json()) as { balance: number; rate: number };
  // The server's balance is multiplied by its rate to get dinars: 20.5 at a rate of 1,000 reads
  // "20,500 IQD". The rounding and the commas must equal the app's, since the tests compare whole
  // strings.
  return `${Math.round(info.balance * info.rate).toLocaleString('en-US')} IQD`;
}

async function openWallet(page: Page) {
  await signIn(page, 'owner@demo.test');
  await page.getByRole('button', { name: /^Shop balance/ }).click();
  await expect(top(page).getByRole('heading', { name: 'Shop balance & withdraw' })).toBeVisible();
}

const shown = (page: Page) => top(page).locator('[data-balance]');
/**
 * `hasText` finds a part of the text, so "6,000 IQD" would also match a row of 16,000 IQD. Amounts
 * within one test must not end in one another.
 */
const row = (page: Page, text: string): Locator => top(page).getByRole('listitem').filter({ hasText: text });

/** Sends the filled form and answers the id of the request the server made. */
async function send(page: Page, label: string): Promise<number> {
  // The wait for the reply is set up before the tap; set up afterwards, it could miss a fast
  // answer and hang until the timeout.
  const [res] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('action=merchant_payout_request')),
    top(page).getByRole('button', { name: label }).click(),
  ]);
  const reply = (await res.json()) as { success: boolean; message?: string; request: { id: number } };
  // The server's own message is passed along, so a refused request shows its reason in the test
  // report.
  expect(reply.success, reply.message).toBe(true);
  await expect(page.getByText('Request sent. Ivanto sends the money soon.')).toBeVisible();
  return reply.request.id;
}

/**
 * Speaks to the sandbox directly, not through the page, so the open wallet has to be reloaded or
 * asked to check again before its rows can be expected to change.
 */
async function decide(request: APIRequestContext, id: number, status: string, note = '') {
  const r = await request.post('/sandbox/api/payouts/decide', { data: { id, status, admin_note: note } });
  expect(r.ok(), await r.text()).toBeTruthy();
}

test('a cash withdrawal waits, is taken back, and the balance comes back', async ({ page, request }) => {
  await openWallet(page);
  const before = await serverBalance(request);
  await expect(shown(page)).toHaveText(before);

  const form = top(page);
  await form.getByLabel('Amount').fill('25,000');
  await expect(form.getByText('From 5,000 IQD · up to 5,000,000 IQD · Fee 500 IQD')).toBeVisible();
  await expect(form.getByLabel('Name of who gets it')).toHaveValue('Omar Khalid');
  await form.getByLabel('Their mobile number').fill('07701234567');
  // The button carries what leaves the balance: 25,000 plus the 500 fee shown in the hint.
  await send(page, 'Send request · 25,500 IQD');
  await expect(form.getByLabel('Amount')).toHaveValue('');

  const mine = row(page, '25,000 IQD · Cash');
  await expect(mine.getByRole('button', { name: 'Take back' })).toBeVisible();
  const during = await serverBalance(request);
  // Shows that the money is held back while the request waits. Without this check, the later
  // return to `before` would prove nothing.
  expect(during).not.toBe(before);
  await expect(shown(page)).toHaveText(during);

  await mine.getByRole('button', { name: 'Take back' }).click();
  const ask = page.getByRole('dialog', { name: 'Take back this request?' });
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(mine).toContainText('Taken back');
  // The row stays in the list as a record; its button alone goes.
  await expect(mine.getByRole('button', { name: 'Take back' })).toHaveCount(0);
  await expect(shown(page)).toHaveText(before);
  expect(await serverBalance(request)).toBe(before);
});

test('a bank withdrawal with a chosen bank, and the decisions of the platform as status words', async ({
  page,
  request,
}) => {
  await openWallet(page);
  const form = top(page);
  await form.getByRole('button', { name: 'To bank / wallet' }).click();
  await form.getByRole('button', { name: 'Rafidain Bank' }).click();
  await expect(form.getByRole('button', { name: 'Rafidain Bank' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByLabel('Amount').fill('10000');
  await form.getByLabel('Account or card number').fill('IQ12 3456 7890');
  // `send` waits for the reply, so a second waiter beside it catches the outgoing request, whose
  // body is checked below. Both start before the tap.
  const [req, bankId] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('action=merchant_payout_request')),
    send(page, 'Send request · 10,350 IQD'),
  ]);
  expect(req.postDataJSON()).toMatchObject({
    kind: 'bank',
    method: 'Rafidain Bank',
    amount_iqd: 10000,
    account: 'IQ12 3456 7890',
  });
  const bank = row(page, '10,000 IQD · Rafidain Bank');
  await expect(bank.getByRole('button', { name: 'Take back' })).toBeVisible();

  // The form keeps the bank and the kind for the next request.
  await form.getByLabel('Amount').fill('6000');
  await form.getByLabel('Account or card number').fill('IQ98 7654');
  // Only the amount and the account are typed again. The three totals in this test fit a fee of
  // 250 IQD plus 1%: 350 on 10,000, 310 on 6,000 and 320 on 7,000.
  const refusedId = await send(page, 'Send request · 6,310 IQD');
  await form.getByLabel('Amount').fill('7000');
  await form.getByLabel('Account or card number').fill('IQ55 5555');
  const slowId = await send(page, 'Send request · 7,320 IQD');

  // One request for each outcome: approved reads "Sent", rejected reads "Refused" with the
  // platform's note, and processing still reads "Waiting".
  await decide(request, bankId, 'approved');
  await decide(request, refusedId, 'rejected', 'The account number is wrong.');
  await decide(request, slowId, 'processing');
  await top(page).getByRole('button', { name: 'Check again' }).click();
  await expect(bank).toContainText('Sent');
  await expect(row(page, '6,000 IQD · Rafidain Bank')).toContainText('The account number is wrong.');
  await expect(row(page, '6,000 IQD · Rafidain Bank')).toContainText('Refused');
  await expect(row(page, '7,000 IQD · Rafidain Bank')).toContainText('Waiting');
  // A request in processing looks like a waiting one but can no longer be taken back, so the
  // missing button is what tells the two apart.
  await expect(row(page, '7,000 IQD · Rafidain Bank').getByRole('button', { name: 'Take back' })).toHaveCount(
    0,
  );
  await expect(shown(page)).toHaveText(await serverBalance(request));
});

test('a refused request keeps what was typed and says why', async ({ page }) => {
  await openWallet(page);
  const form = top(page);
  await form.getByLabel('Amount').fill('100');
  await form.getByLabel('Their mobile number').fill('0770');
  await form.getByLabel('Note (optional)').fill('Small one');
  // Matched by its start, as the sum in the label is not what this test is about.
  await form.getByRole('button', { name: /^Send request/ }).click();
  await expect(page.getByText('The smallest withdrawal is 5000 IQD.')).toBeVisible();
  // The fields are emptied after a successful request, so finding the typed values here shows that
  // a refusal leaves the form alone.
  await expect(form.getByLabel('Amount')).toHaveValue('100');
  await expect(form.getByLabel('Note (optional)')).toHaveValue('Small one');
});
