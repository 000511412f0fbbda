import { startTransition } from 'react';
import { Observable } from './observable';
import { t } from './i18n';

/** Index of the shown tab: 0 Home, 1 Sell, 2 History, 3 Reports, 4 More. */
export const currentTab = new Observable<number>(0);

/** Grows by one whenever the shop's sales change; its listeners reload. */
export const salesChanged = new Observable<number>(0);

export function bumpSales(): void {
  salesChanged.value = salesChanged.value + 1;
}

/**
 * Applies what a tab's reply changes. For a tab that is not on show it is drawn as a transition,
 * in slices, so that the tabs loading behind the one in use never hold the page in a long task.
 */
export function applyInTab(tab: number, apply: () => void): void {
  if (currentTab.value === tab) apply();
  else startTransition(apply);
}

export const appVersion = '1.0.2';

/** The about line of the More tab: the product's name, then the version. */
export function appAbout(): string {
  return `${t('Ulvora')} ${appVersion}`;
}
