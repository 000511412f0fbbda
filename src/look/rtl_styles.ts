// Mirrors the app's styles for right-to-left pages, declaration by declaration.
// The usual plugin writes every rule back to text, flips it with cssjanus and parses it again.
// On a slow phone that is a long task while the first screen draws, most of it spent building
// cssjanus's large patterns. Here the forms the app's styles use are flipped by small rules of
// the same meaning, and any declaration they do not fully cover goes through cssjanus itself, so
// the styles come out the same.
import cssjanus from 'cssjanus';
import { COMMENT, DECLARATION, type Middleware } from 'stylis';

// A length, number or percentage as cssjanus reads one, or inherit/auto.
const Q = String.raw`(?:-?(?:\d*\.\d+|\d+)(?:%|[a-z]+)?|inherit|auto)`;
const END = String.raw`(\s*(?:!important\s*)?[;}])`;
const all = (source: string) => new RegExp(source, 'gi');
const count = (re: RegExp, s: string) => s.match(re)?.length ?? 0;

const flipSign = (v: string) => (parseFloat(v) === 0 ? v : v.startsWith('-') ? v.slice(1) : `-${v}`);
function corners(v: string[]): string {
  if (v.length === 4) return [v[1], v[0], v[3], v[2]].join(' ');
  if (v.length === 3) return [v[1], v[0], v[1], v[2]].join(' ');
  if (v.length === 2) return [v[1], v[0]].join(' ');
  return v[0];
}

interface Rule {
  /** Every place cssjanus's rule may change; looked for with brackets folded when `flat` is set. */
  may: RegExp;
  /** The places this rule changes; when it finds fewer than `may`, cssjanus does the whole declaration. */
  does?: RegExp;
  flip?: (...m: string[]) => string;
  flat?: boolean;
}
const RULES: Rule[] = [
  {
    may: /direction\s*:\s*(?:ltr|rtl)/gi,
    does: /(direction\s*:\s*)(ltr|rtl)/gi,
    flip: (_m, pre, dir) => pre + (dir.toLowerCase() === 'ltr' ? 'rtl' : 'ltr'),
  },
  { may: /[ew]-resize/gi },
  {
    may: /border-radius\s*:/gi,
    does: all(`(border-radius\\s*:\\s*)(${Q})(?:\\s+(${Q}))?(?:\\s+(${Q}))?(?:\\s+(${Q}))?${END}`),
    flip: (_m, pre, a, b, c, d, post) => pre + corners([a, b, c, d].filter(Boolean)) + post,
  },
  {
    may: /box-shadow\s*:\s*(?:inset\s*)?(?:[-\d.]|inherit|auto)/gi,
    does: all(`(box-shadow\\s*:\\s*(?:inset\\s*)?)(${Q})`),
    flip: (_m, pre, x) => pre + flipSign(x),
  },
  { may: /text-shadow/gi },
  {
    may: /translate/gi,
    // One translateX and one translate per transform: the last of each, as cssjanus's patterns find them.
    does: all(`(transform\\s*:[^;}]*)(translate(?:X)?\\s*\\(\\s*)(${Q})((?:\\s*,\\s*${Q}){0,2}\\s*\\))`),
    flip: (_m, pre, fn, x, rest) => pre + fn + flipSign(x) + rest,
  },
  {
    may: /(?:margin|padding|border-width)\s*:[^;]*\s[^;]*\s[^;]*\s/gi,
    does: all(`((?:margin|padding|border-width)\\s*:\\s*)(${Q})(\\s+)(${Q})(\\s+)(${Q})(\\s+)(${Q})${END}`),
    flip: (_m, pre, a, s1, b, s2, c, s3, d, post) => pre + a + s1 + d + s2 + c + s3 + b + post,
  },
  { may: /(?:-color|border-style)\s*:\s*\S+\s+\S+\s+\S+\s+[^\s;]/gi, flat: true },
  { may: /background(?:-position)?(?:-x)?\s*:[^;}]*%/gi },
];
const SIDE = /left|right/i;
const SIDE_WORD = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])/gi;
// Escapes, comments and rules, which cssjanus reads in ways these small rules do not.
const SPECIAL = /[\\{}]|\/\*/;

// cssjanus leaves a side alone when it ends a bracket, as in var(--inset-left).
function endsBracket(css: string, from: number): boolean {
  let i = from;
  for (; i < css.length; i++) {
    const c = css.charCodeAt(i);
    if (!(c === 33 || (c >= 35 && c <= 38) || c >= 42)) break;
  }
  return /^['"]?\s*\)/.test(css.slice(i));
}

export function flipDeclaration(css: string): string {
  // cssjanus turns a backtick into %60 whatever else the declaration holds.
  if (css.includes('`')) return cssjanus.transform(css);
  // Brackets hold colours and sums, one value each for the four-part rules.
  const may = RULES.map((rule) => count(rule.may, rule.flat ? css.replace(/\([^()]*\)/g, '()') : css));
  const side = SIDE.test(css);
  if (!side && may.every((n) => n === 0)) return css;
  if (SPECIAL.test(css)) return cssjanus.transform(css);
  let out = side
    ? css.replace(SIDE_WORD, (m, before: string, word: string, at: number) =>
        endsBracket(css, at + m.length) ? m : before + (word.toLowerCase() === 'left' ? 'right' : 'left'),
      )
    : css;
  for (const [i, rule] of RULES.entries()) {
    if (may[i] === 0) continue;
    if (!rule.does || !rule.flip || count(rule.does, out) < may[i]) return cssjanus.transform(css);
    out = out.replace(rule.does, rule.flip as (...m: string[]) => string);
  }
  return out;
}

const NO_FLIP = /@noflip/;
// The prefixer serialises a -webkit- copy of keyframes over the same declarations, so each is
// flipped once, not once per copy.
const flipped = new WeakSet<object>();

export const rtlStyles: Middleware = (element, index, children) => {
  if (element.type !== DECLARATION || flipped.has(element)) return;
  flipped.add(element);
  const before = children[index - 1];
  if (before?.type === COMMENT && NO_FLIP.test(before.value)) return;
  const css = element.return || element.value;
  const out = flipDeclaration(css);
  if (out !== css) element.return = out;
};
