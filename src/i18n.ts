import { ar } from './i18n/ar';
import { ku } from './i18n/ku';

export { ar } from './i18n/ar';
export { ku } from './i18n/ku';
export { phraseKeys, type PhraseKey } from './i18n/keys';

// Kurdish until the settings are read: it is the language of a first start.
let lang = 'ku';

/** Only the application state calls this, with its own `lang`. */
export function setActiveLang(code: string): void {
  lang = code;
}

export function activeLang(): string {
  return lang;
}

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The active language's phrase for an English text; the English text itself when there is none. */
export function t(key: string): string {
  if (lang === 'en') return key;
  const table: Readonly<Record<string, string>> = lang === 'ar' ? ar : ku;
  // Own keys only, so that texts like "constructor" never reach the object's prototype.
  return has(table, key) ? table[key] : key;
}
