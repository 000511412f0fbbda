import { expect, type Request } from '@playwright/test';
import { AppPage } from './app';
import { ChargePage } from './charge_page';
import { startsWith } from './words';

type Json = Record<string, unknown>;

export const isCreate = (r: Request) =>
  r.method() === 'POST' && r.url().includes('action=merchant_charge_create');

/** The till (the Sell tab): the keypad, the items, the note and the make button. */
export class TillPage extends AppPage {
  /** Signs in as `email` and opens the Sell tab. */
  async open(email = 'owner@demo.test', opts: { theme?: 'light' | 'dark' } = {}): Promise<this> {
    await this.signIn(email, opts);
    await this.openTab('Sell');
    return this;
  }

  /** Presses keypad keys by their labels, e.g. press('2', '5', '000'). */
  async press(...keys: string[]): Promise<void> {
    for (const k of keys) await this.page.getByRole('button', { name: k, exact: true }).click();
  }

  /** Types `amount` digit by digit on the keypad. */
  async typeAmount(amount: string): Promise<void> {
    await this.press(...amount);
  }

  get makeButton() {
    return this.page.getByRole('button', { name: startsWith(this.say('Make the QR')) });
  }

  get total() {
    return this.page.getByTestId('till-total');
  }

  get note() {
    return this.page.getByRole('textbox', { name: this.say('Note (optional)') });
  }

  /** An item's tile, by the item's name. */
  tile(name: string) {
    return this.page.getByRole('button', { name: new RegExp(`^${name}, `) });
  }

  /** Presses the make button; answers the body sent and the charge the server made. */
  async makeQr(): Promise<{ body: Json; charge: Json; charging: ChargePage }> {
    const [req] = await Promise.all([this.page.waitForRequest(isCreate), this.makeButton.click()]);
    const reply = (await (await req.response())!.json()) as Json;
    expect(reply.success, String(reply.message)).toBe(true);
    const charge = reply.charge as Json;
    return {
      body: req.postDataJSON() as Json,
      charge,
      charging: new ChargePage(this.page, this.lang, charge),
    };
  }

  /** Types `amount` on the keypad, makes the QR and answers the charge screen. */
  async charge(amount: string): Promise<ChargePage> {
    await this.typeAmount(amount);
    return (await this.makeQr()).charging;
  }
}
