/*
 * Runs preloadPhrases from its source text, the way the built page does, so a use of anything
 * outside the function fails here. The stored language goes in through localStorage, and the links
 * added to the page head are the result.
 */
import { preloadPhrases } from './phrase_preload';

const files = { ar: './assets/ar-1.js', ku: './assets/ku-1.js' };
// The build sends the function as its source text, so that is what runs here.
const run = (f: Record<string, string>) => new Function(`(${preloadPhrases.toString()})(${JSON.stringify(f)})`)();
/**
 * getAttribute returns the path as written; the href property would give it resolved to a full
 * address.
 */
const preloaded = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

// Links and the stored language outlive a test, so a leftover would be counted in the next one.
afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
});

describe('phrase table preload', () => {
  it.each([
    ['a first start', null, ['./assets/ku-1.js']],
    ['Kurdish', 'ku', ['./assets/ku-1.js']],
    ['Arabic', 'ar', ['./assets/ar-1.js']],
    ['English', 'en', []],
    ['an unknown code, read as Kurdish', 'xx', ['./assets/ku-1.js']],
  ])('%s fetches %s', (_what, lang, want) => {
    if (lang) localStorage.setItem('lang', lang);
    run(files);
    expect(preloaded()).toEqual(want);
  });

  it('does nothing when storage cannot be read', () => {
    // The method sits on Storage.prototype, so it is replaced there.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(() => run(files)).not.toThrow();
    expect(preloaded()).toEqual([]);
    spy.mockRestore();
  });
});
