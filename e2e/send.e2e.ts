/*
 * Plays out sending shop money to a customer in the browser: a send that goes through, one the
 * server refuses, and a contact nobody has. The tests share `openSend`, which leads from the More
 * tab to the form and returns the topmost page, and the form steps are scoped to that page. The
 * confirm dialog is looked up on the whole `page` instead. After a successful send, the expected
 * balance is worked out from the server's own reply.
 */
import { expect, test, type Page } from './test';
import { openTab, picture, resetSandbox, signIn } from './helpers';

/** The page on top of the stack: the pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('[data-page]:not([aria-hidden="true"])').last();

/**
 * Rounds first, because a balance times a rate can leave a fraction: 4999.6 becomes "5,000 IQD".
 * The fixed `en-US` locale keeps the commas the same on every machine.
 */
const iqdText = (n: number) => `${Math.round(n).toLocaleString('en-US')} IQD`;

async function openSend(page: Page) {
  await openTab(page, 'More');
  await page.getByRole('button', { name: 'Send to a customer' }).click();
  await expect(top(page).getByRole('heading', { name: 'Send to a customer' })).toBeVisible();
  // A locator is resolved anew at each use, so this means the send page only while that page is on
  // top.
  return top(page);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the owner finds a customer by phone, sends 5,000 and sees the balance the server gave', async ({
  page,
}) => {
  await signIn(page, 'owner@demo.test');
  const p = await openSend(page);
  await p.getByRole('textbox', { name: 'Phone (+964…) or e-mail' }).fill('0770 123 4567');
  await p.getByRole('textbox', { name: 'Phone (+964…) or e-mail' }).press('Enter');
  await expect(p.getByText('Zainab Ali')).toBeVisible();
  await expect(p.getByText(/^Ivanto · \+964770/)).toBeVisible();

  // Matched by its start, since the label grows from "Send" to "Send · 5,000 IQD" once an amount
  // is in.
  const send = p.getByRole('button', { name: /^Send/ });
  await expect(send).toBeDisabled();
  await p.getByRole('textbox', { name: 'Amount' }).fill('5000');
  await p.getByRole('textbox', { name: 'Note (optional)' }).fill('change for table 7');
  await expect(send).toHaveText('Send · 5,000 IQD');
  await send.click();
  const dialog = page.getByRole('dialog', { name: 'Send money?' });
  // The two escapes are Unicode isolate marks around the name, so a right-to-left name cannot
  // reorder the amount and the arrow.
  await expect(dialog).toContainText('5,000 IQD → \u2068Zainab Ali\u2069');
  // The wait is set up before the click, or a quick reply could be missed.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('action=merchant_send')),
    dialog.getByRole('button', { name: 'Send' }).click(),
  ]);
  const body = (await reply.json()) as { balance: number; amount_iqd: number };
  await expect(p.getByText('Sent!')).toBeVisible();
  await expect(p.getByText('5,000 IQD', { exact: true })).toBeVisible();
  await expect(p.getByText('→ Zainab Ali')).toBeVisible();
  await expect(p.getByText(`Shop balance: ${iqdText(body.balance * 1310)}`)).toBeVisible();
  await picture(page, 'send-done-en-390');

  await p.getByRole('button', { name: 'Done' }).click();

  // The balance screen lists the send first under "Sent to customers", and shows the same balance.
  await page.getByRole('button', { name: 'Shop balance & withdraw' }).click();
  const wallet = top(page);
  const sent = wallet
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: 'Sent to customers' }) });
  await expect(sent.getByRole('listitem').first()).toContainText('5,000 IQD → Zainab Ali');
  await expect(sent.getByRole('listitem').first()).toContainText('change for table 7');
  await expect(wallet.getByText(iqdText(body.balance * 1310)).first()).toBeVisible();
});

test('a refused send keeps the amount and the note with the server message', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  const p = await openSend(page);
  await p.getByRole('textbox', { name: 'Phone (+964…) or e-mail' }).fill('noor@wallet.test');
  await p.getByRole('button', { name: 'Find' }).click();
  await expect(p.getByText('Noor Jabbar')).toBeVisible();
  // Arabic-Indic digits for 9,000,000: the button must show them parsed, while the field keeps
  // them as typed.
  await p.getByRole('textbox', { name: 'Amount' }).fill('٩٠٠٠٠٠٠');
  await p.getByRole('textbox', { name: 'Note (optional)' }).fill('too much');
  await p.getByRole('button', { name: 'Send · 9,000,000 IQD' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Send' }).click();
  // Waiting for the alert comes first: the checks below would also pass before the server had
  // answered.
  await expect(p.getByRole('alert')).toBeVisible();
  await expect(p.getByRole('textbox', { name: 'Amount' })).toHaveValue('٩٠٠٠٠٠٠');
  await expect(p.getByRole('textbox', { name: 'Note (optional)' })).toHaveValue('too much');
  await expect(p.getByText('Sent!')).toHaveCount(0);
});

test('an unknown contact shows the server message under the find view', async ({ page }) => {
  await signIn(page, 'owner@demo.test');
  const p = await openSend(page);
  await p.getByRole('textbox', { name: 'Phone (+964…) or e-mail' }).fill('ghost@wallet.test');
  await p.getByRole('button', { name: 'Find' }).click();
  await expect(p.getByRole('alert')).toHaveText('No Ivanto customer was found with this.');
  await expect(p.getByRole('textbox', { name: 'Phone (+964…) or e-mail' })).toHaveValue('ghost@wallet.test');
});
