import { Observable } from './observable';
import { t } from '../lang/i18n';
import { TabId } from './tabs';

/** The tab on show. */
export const currentTab = new Observable<TabId>(TabId.home);

/** Grows by one whenever the shop's sales change; its listeners reload. */
export const salesChanged = new Observable<number>(0);

export function bumpSales(): void {
  salesChanged.value = salesChanged.value + 1;
}

export const appVersion = '1.0.2';

/** The about line of the More tab: the product's name, then the version. */
export function appAbout(): string {
  return `${t('Ulvora')} ${appVersion}`;
}
