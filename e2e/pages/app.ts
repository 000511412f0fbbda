import type { Page } from '@playwright/test';
import { signIn, type Start } from '../helpers';
import { say, type Lang, type Phrase } from './words';

export type Tab = 'Home' | 'Sell' | 'History' | 'Reports' | 'More';

/** What every signed-in screen shares: its language, the tabs, the page on top. */
export class AppPage {
  constructor(
    readonly page: Page,
    readonly lang: Lang = 'en',
  ) {}

  say(phrase: Phrase): string {
    return say(this.lang, phrase);
  }

  /** Signs in as `email` and opens the app, in `lang` (English unless told otherwise). */
  async signIn(email: string, opts: Omit<Start, 'lang'> & { password?: string } = {}): Promise<void> {
    await signIn(this.page, email, { ...opts, lang: this.lang });
  }

  /** Opens one of the five tabs by its label in the page's language. */
  async openTab(tab: Tab): Promise<void> {
    await this.page
      .getByRole('navigation')
      .getByRole('button', { name: this.say(tab), exact: true })
      .first()
      .click();
  }

  /** The page on show: pages below stay in the document, hidden. */
  get top() {
    return this.page.locator('[data-page]:not([aria-hidden="true"])').last();
  }
}
