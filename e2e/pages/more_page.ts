import { expect } from '@playwright/test';
import { AppPage } from './app';
import type { Phrase } from './words';

/** The More tab: the menu of the shop's settings and the account. */
export class MorePage extends AppPage {
  async open(): Promise<this> {
    await this.openTab('More');
    return this;
  }

  /** A row of the menu by its label. */
  row(label: Phrase) {
    return this.page.getByRole('button', { name: this.say(label) });
  }

  async signOut(): Promise<void> {
    await this.row('Sign out').click();
    await this.page
      .getByRole('dialog', { name: this.say('Sign out?') })
      .getByRole('button', { name: this.say('Yes') })
      .click();
    await expect(this.page.getByRole('button', { name: this.say('Sign in'), exact: true })).toBeVisible();
  }
}
