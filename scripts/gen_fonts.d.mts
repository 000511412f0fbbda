/**
 * Gives the font generator's exports their types, so the TypeScript test can import them.
 */
export const weights: { min: number; max: number };
export const scripts: string[];
export function codePoints(range: string): string;
export function source(script: string): { path: string; range: string };
export function make(script: string): Promise<Uint8Array>;
