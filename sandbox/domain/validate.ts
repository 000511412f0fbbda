/*
 * Turns untyped request input into values that fit a declared schema. The entry point walks the
 * schema's fields, settles which are absent, and passes each remaining value to a reader that
 * switches on the field's type. That reader throws at the first rule broken, so a caller gets
 * either a complete result or one error message. List entries go back through the entry point with
 * their own schema. A flag for query input travels along, because numbers and booleans arrive
 * there as text.
 */
import { bad } from './errors';
import type { Field, InputOf, Schema } from '../../protocol/schema';

export type { Field, Schema };

export type Input = Record<string, unknown>;

/**
 * Sixteen digits can still exceed the largest safe integer, 9007199254740991, so a match here does
 * not replace the isSafeInteger test in readOne.
 */
const INT_TEXT = /^-?\d{1,16}$/;
// C0 and C1 controls and DEL. Format characters (the zero-width non-joiner of Kurdish, direction
// marks) are not among them and stay allowed.
const CONTROL = /\p{Cc}/u;
/**
 * A double negative: it matches a control character that is neither \n nor \r. A tab therefore
 * still matches and is refused.
 */
const CONTROL_BUT_BREAKS = /[^\P{Cc}\n\r]/u;

function readOne(name: string, f: Field, v: unknown, fromQuery: boolean): unknown {
  const label = f.label ?? `"${name}"`;
  switch (f.type) {
    case 'int': {
      let n = v;
      // Only query text is converted. There " 42 " becomes 42, while "1e3" stays text and fails
      // the next test, as "42" does in a JSON body.
      if (fromQuery && typeof v === 'string' && INT_TEXT.test(v.trim())) n = Number(v.trim());
      if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw bad(`${label} must be a whole number.`);
      if (f.min !== undefined && n < f.min) throw bad(`${label} must be at least ${f.min}.`);
      if (f.max !== undefined && n > f.max) throw bad(`${label} must be at most ${f.max}.`);
      return n;
    }
    case 'number': {
      let n = v;
      // Blank text is kept from Number(), which would turn it into 0. Text such as "abc" becomes
      // NaN and is refused by isFinite.
      if (fromQuery && typeof v === 'string' && v.trim() !== '') n = Number(v);
      if (typeof n !== 'number' || !Number.isFinite(n)) throw bad(`${label} must be a number.`);
      if (f.min !== undefined && n < f.min) throw bad(`${label} must be at least ${f.min}.`);
      if (f.max !== undefined && n > f.max) throw bad(`${label} must be at most ${f.max}.`);
      return n;
    }
    case 'bool': {
      if (fromQuery && (v === 'true' || v === 'false')) return v === 'true';
      if (typeof v !== 'boolean') throw bad(`${label} must be true or false.`);
      return v;
    }
    case 'string': {
      if (typeof v !== 'string') throw bad(`${label} must be text.`);
      const s = f.trim === false ? v : v.trim();
      // Trimming comes first, so by default "abc\n" passes as one line while "a\nb" does not. The
      // length limits below also count the trimmed text.
      if (!f.anyChars && (f.multiline ? CONTROL_BUT_BREAKS : CONTROL).test(s))
        throw bad(f.multiline ? `${label} cannot hold tabs or other control characters.` : `${label} must be one line, without tabs or other control characters.`);
      if (f.min !== undefined && s.length < f.min)
        throw bad(f.min === 1 ? `${label} cannot be empty.` : `${label} needs at least ${f.min} characters.`);
      if (f.max !== undefined && s.length > f.max) throw bad(`${label} can have at most ${f.max} characters.`);
      // An optional field may be sent empty without matching its pattern; a required one must
      // match even then.
      if (f.pattern && (s !== '' || f.required) && !f.pattern.test(s)) throw bad(f.patternMessage ?? `${label} is not written correctly.`);
      return s;
    }
    case 'enum': {
      if (typeof v !== 'string' || !f.values.includes(v)) throw bad(`${label} must be one of: ${f.values.join(', ')}.`);
      return v;
    }
    case 'list': {
      if (!Array.isArray(v)) throw bad(`${label} must be a list.`);
      if (f.min !== undefined && v.length < f.min) throw bad(`${label} needs at least ${f.min} entries.`);
      if (f.max !== undefined && v.length > f.max) throw bad(`${label} can have at most ${f.max} entries.`);
      return v.map((e) => {
        if (typeof e !== 'object' || e === null || Array.isArray(e)) throw bad(`Each entry of ${label} must be an object.`);
        // Entries are read as JSON values even when the list is nested, so their numbers must be
        // real numbers.
        return check(f.of, e as Input, false);
      });
    }
  }
}

/**
 * Reads the declared keys of raw input; keys not declared are dropped, so a handler only
 * ever sees values whose type and range were checked.
 */
export function check<S extends Schema>(schema: S, raw: Input, fromQuery: boolean): InputOf<S> {
  const out: Input = {};
  for (const [name, f] of Object.entries(schema)) {
    const v = raw[name];
    // An empty query value, as in "?note=", counts as absent. In a JSON body an empty string is a
    // value and goes on to readOne.
    if (v === undefined || v === null || (fromQuery && v === '')) {
      if (f.required) throw bad(`${f.label ?? `"${name}"`} is missing.`);
      // The key is left out of the result altogether, so handlers can test for undefined.
      continue;
    }
    out[name] = readOne(name, f, v, fromQuery);
  }
  return out as InputOf<S>;
}
