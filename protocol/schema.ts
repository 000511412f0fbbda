/**
 * How an action's input is declared: the server checks a request against these declarations,
 * and the app's calls are typed from the same ones.
 */

/** One field of an action's input. GET values arrive as text; POST values as JSON. */
export type Field =
  | { type: 'int'; required?: boolean; min?: number; max?: number; label?: string }
  | { type: 'number'; required?: boolean; min?: number; max?: number; label?: string }
  | { type: 'bool'; required?: boolean; label?: string }
  | {
      type: 'string';
      required?: boolean;
      min?: number;
      max?: number;
      trim?: boolean;
      /** Line breaks are kept (a field typed in several lines); every other control character is refused all the same. */
      multiline?: boolean;
      /** Any character: only for a password being checked, never stored, so an old one still signs in. */
      anyChars?: boolean;
      pattern?: RegExp;
      patternMessage?: string;
      label?: string;
    }
  | { type: 'enum'; values: readonly string[]; required?: boolean; label?: string }
  | { type: 'list'; of: Schema; required?: boolean; min?: number; max?: number; label?: string };

export type Schema = Readonly<Record<string, Field>>;

/** The value a checked field holds. */
export type ValueOf<F extends Field> = F extends { type: 'int' | 'number' }
  ? number
  : F extends { type: 'bool' }
    ? boolean
    : F extends { type: 'enum'; values: readonly (infer V)[] }
      ? V
      : F extends { type: 'list'; of: infer S extends Schema }
        ? InputOf<S>[]
        : string;

type Flat<T> = { [K in keyof T]: T[K] };
type RequiredKeys<S extends Schema> = { [K in keyof S]: S[K] extends { required: true } ? K : never }[keyof S];

/** The input an action takes: required fields are present, the others may be left out. */
export type InputOf<S extends Schema> = Flat<
  { [K in RequiredKeys<S>]: ValueOf<S[K]> } & { [K in Exclude<keyof S, RequiredKeys<S>>]?: ValueOf<S[K]> }
>;

export type Method = 'GET' | 'POST' | 'MULTIPART';

/**
 * One action as both sides know it. `reply` is a type only: what a successful reply carries, every
 * field optional, since the app reads whatever the server sent without trusting it.
 */
export interface ActionDef<N extends string = string, M extends Method = Method, S extends Schema = Schema, R = unknown> {
  readonly name: N;
  readonly method: M;
  readonly input: S;
  /** Never set: carries the reply's type. */
  readonly reply?: R;
}

/** Declares an action; the reply type is given, the rest is read from the declaration. */
export const action =
  <R>() =>
  <const N extends string, const M extends Method, const S extends Schema = Record<never, Field>>(def: {
    name: N;
    method: M;
    input?: S;
  }): ActionDef<N, M, S, R> => ({ name: def.name, method: def.method, input: (def.input ?? {}) as S });

/** Text fields that keep to one form on both sides. */
export const PHONE_RE = /^\+[1-9]\d{7,14}$/;
export const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
