/**
 * Types the Chromium lookup for TypeScript callers of the plain JavaScript module.
 */
export const candidates: string[];
/**
 * Null also when CHROME_PATH names a missing file, even if a candidate exists.
 */
export function chromiumPath(): string | null;
