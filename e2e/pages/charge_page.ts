import { expect, type Page } from '@playwright/test';
import { AppPage } from './app';
import { control } from './control';
import type { Lang } from './words';

type Json = Record<string, unknown>;

/** The charge screen of one charge: its QR while it waits, then "Paid!" and what follows. */
export class ChargePage extends AppPage {
  constructor(
    page: Page,
    lang: Lang,
    readonly charge: Json,
  ) {
    super(page, lang);
  }

  get id(): unknown {
    return this.charge.id;
  }

  get qr() {
    return this.page.getByRole('img', { name: this.say('Scan to pay with Ivanto') });
  }

  get paid() {
    return this.page.getByText(this.say('Paid!'), { exact: true });
  }

  /** The customer pays from outside the app; the screen then says so. */
  async pay(): Promise<void> {
    await control(this.page.request, 'pay', this.id);
    await expect(this.paid).toBeVisible();
  }

  /** The charge runs out from outside the app, as the clock would make it. */
  async expire(): Promise<void> {
    await control(this.page.request, 'expire', this.id);
  }

  /** Leaves the screen by its cross while the charge still waits. */
  async back(): Promise<void> {
    await this.top.getByRole('button', { name: this.say('Back') }).click();
  }

  /** Opens the details of the paid charge. */
  async details(): Promise<void> {
    await this.page.getByRole('button', { name: this.say('Details') }).click();
  }
}
