import type { EmotionCache } from '@emotion/cache';

/**
 * Makes each at-rule (media, supports, keyframes) start a style element of its own. Added to a
 * sheet that already holds other rules, such a rule can make the browser restyle every element
 * on the page, and a script that then reads a size (a tab drawn in the background measuring
 * itself) has that done at once, inside its own task: one long task on a slow phone for every
 * screen drawn behind the one on show. In a sheet of its own, the rule restyles only the elements
 * it names. The rules keep their order, and so the page its look.
 */
export function atRulesApart(cache: EmotionCache): EmotionCache {
  const sheet = cache.sheet;
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    // The sheet opens a new element whenever its count is at a multiple of the rules per element.
    if (sheet.isSpeedy && sheet.ctr > 0 && rule.startsWith('@')) sheet.ctr = 0;
    insert(rule);
  };
  return cache;
}
