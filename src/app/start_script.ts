// Read by the build (vite.config.ts), which writes the start script into index.html, and by the
// server, whose Content Security Policy allows it by its hash; never part of the app's bundle.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The start script's text, exactly as index.html holds it: without the file's opening comment. */
export const startScript = readFileSync(new URL('./start_early.js', import.meta.url), 'utf8')
  .replace(/^(\/\/.*\n)+/, '')
  .trim();

/** The policy's source for it. */
export const startScriptSource = `'sha256-${createHash('sha256').update(startScript).digest('base64')}'`;
