// Page models of the app's screens, for browser tests that drive them as a person does.
export { AppPage, type Tab } from './app';
export { ChargePage } from './charge_page';
export { HistoryPage } from './history_page';
export { MorePage } from './more_page';
export { TillPage, isCreate } from './till_page';
export { say, startsWith, type Lang, type Phrase } from './words';
