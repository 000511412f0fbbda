/*
 * Runs real emotion caches through atRulesApart and inspects the style elements they leave in the
 * document head, in speedy and one-element-per-rule mode. Each test uses its own key, because the
 * elements stay in the head and are found by that key.
 */
import createCache from '@emotion/cache';
import { atRulesApart } from './style_sheets';

/** The rules of the cache's style elements, element by element, in page order. */
function sheets(key: string): string[][] {
  // Speedy sheets add rules with insertRule, which leaves the element's text empty, so they are
  // read from cssRules.
  return [...document.head.querySelectorAll<HTMLStyleElement>(`style[data-emotion="${key}"]`)].map((tag) =>
    [...(tag.sheet?.cssRules ?? [])].map((r) => r.cssText),
  );
}

describe('atRulesApart', () => {
  it('puts each at-rule at the head of a new style element and keeps every rule in its order', () => {
    const cache = atRulesApart(createCache({ key: 'apart', speedy: true }));
    for (const rule of [
      '.a{color:red;}',
      '.b{color:blue;}',
      '@media (min-width:600px){.a{color:green;}}',
      '.c{color:black;}',
      '@keyframes spin{0%{opacity:0;}}',
      '@supports (display:grid){.d{display:grid;}}',
      '.e{color:white;}',
    ]) {
      cache.sheet.insert(rule);
    }
    const got = sheets('apart');
    expect(got.map((rules) => rules.length)).toEqual([2, 2, 1, 2]);
    expect(got.flat().map((r) => r.split(/[\s{]/)[0])).toEqual([
      '.a',
      '.b',
      '@media',
      '.c',
      '@keyframes',
      '@supports',
      '.e',
    ]);
  });

  it('leaves a sheet that writes one element per rule as it is', () => {
    const cache = atRulesApart(createCache({ key: 'slow', speedy: false }));
    cache.sheet.insert('.a{color:red;}');
    cache.sheet.insert('@media (min-width:600px){.a{color:green;}}');
    expect(document.head.querySelectorAll('style[data-emotion="slow"]')).toHaveLength(2);
  });
});
