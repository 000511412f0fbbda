import { t, type PhraseKey } from './i18n';

/**
 * A text kept to be drawn later: a phrase key, translated each time it is drawn (so a language
 * switch reaches it), or words shown as they are, such as a server's message.
 */
export type Said = { readonly key: PhraseKey } | { readonly text: string };

export function say(s: Said): string {
  return 'key' in s ? t(s.key) : s.text;
}

/** Why a server reply failed, kept as a phrase key or the server's own words until it is drawn. */
export function failureOf(reply: unknown): Said {
  const r = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (r.offline === true) return { key: 'Could not reach the server. Check the internet and try again.' };
  const message = r.message;
  // A blank message would show an empty notice, which tells the user nothing.
  if (message !== undefined && message !== null && String(message).trim() !== '')
    return { text: String(message) };
  return { key: 'Something went wrong.' };
}
