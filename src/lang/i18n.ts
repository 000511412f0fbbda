import type { PhraseKey } from './keys';

export { phraseKeys, type PhraseKey } from './keys';

type Table = Readonly<Record<string, string>>;

// Each table is fetched when its language is first used: English needs none, and a phone set to
// one language never downloads the other.
const tables: Partial<Record<string, Table>> = {};
const loaders: Record<string, () => Promise<Table>> = {
  ar: () => import('./ar').then((m) => m.ar),
  ku: () => import('./ku').then((m) => m.ku),
};

// Any code that is neither English nor Arabic reads as Kurdish, the language of a first start.
const tableOf = (code: string) => (code === 'ar' ? 'ar' : 'ku');

/** Whether t() can translate into this language now. */
export function hasPhrases(code: string): boolean {
  return code === 'en' || tables[tableOf(code)] !== undefined;
}

/** Fetches a language's table; rejects when its code cannot be fetched. */
export async function loadPhrases(code: string): Promise<void> {
  if (hasPhrases(code)) return;
  const name = tableOf(code);
  tables[name] = await loaders[name]();
}

/** A table already at hand (tests). */
export function addPhrases(code: string, table: Table): void {
  tables[code] = table;
}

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
export function t(key: PhraseKey): string {
  return tIn(lang, key);
}

/** The phrase in a language other than the app's (its table fetched beforehand). */
export function tIn(code: string, key: PhraseKey): string {
  if (code === 'en') return key;
  const table = tables[tableOf(code)];
  // Own keys only, so that texts like "constructor" never reach the object's prototype.
  return table !== undefined && has(table, key) ? table[key] : key;
}
