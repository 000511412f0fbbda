import { ar } from '../../src/lang/ar';
import { ku } from '../../src/lang/ku';

export type Lang = 'en' | 'ar' | 'ku';
export type Phrase = keyof typeof ku & keyof typeof ar;

/** A phrase as the app shows it in `lang`: the English text is the key of the other tables. */
export const say = (lang: Lang, phrase: Phrase): string =>
  lang === 'en' ? phrase : (lang === 'ar' ? ar : ku)[phrase];

/** A pattern for a label that starts with `text`, whatever follows it. */
export const startsWith = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
