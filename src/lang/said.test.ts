/*
 * Checks how a failed reply becomes a Said and how that is drawn. failureOf picks a phrase key or
 * the server's words without translating, and say looks the key up in the language active at that
 * moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setActiveLang } from './i18n';
import { ku } from './ku';
import { failureOf, say, type Said } from './said';

// The last test counts on this: its first say() expects English, left by the tests before it.
afterEach(() => setActiveLang('en'));

describe('failureOf', () => {
  it.each<[string, unknown, Said]>([
    [
      'offline, whatever its message',
      { offline: true, message: 'x' },
      { key: 'Could not reach the server. Check the internet and try again.' },
    ],
    ["the server's message", { success: false, message: 'Nope' }, { text: 'Nope' }],
    ['a blank message', { success: false, message: '  ' }, { key: 'Something went wrong.' }],
    ['no reply at all', null, { key: 'Something went wrong.' }],
  ])('keeps %s', (_, reply, said) => {
    // toEqual compares the whole object, so a result holding both key and text would fail.
    expect(failureOf(reply)).toEqual(said);
  });

  it('is translated when drawn, so a language chosen later reaches it; server words stay as sent', () => {
    const offline = failureOf({ offline: true });
    const server = failureOf({ message: 'Nope' });
    expect(say(offline)).toBe('Could not reach the server. Check the internet and try again.');
    setActiveLang('ku');
    // The same object is drawn a second time; only the language has changed.
    expect(say(offline)).toBe(ku['Could not reach the server. Check the internet and try again.']);
    expect(say(server)).toBe('Nope');
  });
});
