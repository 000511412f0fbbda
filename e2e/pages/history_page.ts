import { AppPage } from './app';
import type { Phrase } from './words';

/** The History tab: the chips, the search and the list of charges. */
export class HistoryPage extends AppPage {
  async open(): Promise<this> {
    await this.openTab('History');
    return this;
  }

  /** A choice above the list ("7 days", "Paid", ...). */
  chip(label: Phrase) {
    return this.page.getByRole('button', { name: this.say(label), exact: true });
  }

  get search() {
    return this.page.getByRole('searchbox', { name: this.say('Search: customer, note, number') });
  }

  get list() {
    return this.page.getByTestId('history-list');
  }

  get rows() {
    return this.list.getByRole('listitem');
  }
}
