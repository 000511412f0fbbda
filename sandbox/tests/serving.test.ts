// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { boot, type Sandbox } from './helpers';

const JS = 'export const answer = 42;\n'.repeat(50);
/**
 * The script name must match the file written to assets/ below.
 */
const HTML = '<!doctype html><title>Ulvora</title><script type="module" src="./assets/index-AbC123.js"></script>';

/**
 * The folder and the sandbox are made once for all tests in this file, so a test must not change
 * either.
 */
let dir: string;
let s: Sandbox;

beforeAll(async () => {
  // A built app as the build writes it: every text file beside its brotli and gzip copies.
  dir = mkdtempSync(join(tmpdir(), 'ulvora-serving-'));
  mkdirSync(join(dir, 'assets'));
  // Writes the plain text and both compressed copies from one source, so every unpacked reply can
  // be compared with that text.
  const write = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  };
  write('index.html', HTML);
  write('assets/index-AbC123.js', JS);
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Booted last, when the whole folder is in place.
  s = await boot({ serveApp: true, appDir: dir });
});

afterAll(async () => {
  // The app is closed before the folder it serves is deleted.
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  s.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('the built app', () => {
  // The last row expects no content-encoding header at all and the plain bytes.
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a script precompressed to a browser that takes %s, kept a year', async (accepts, encoding, unpack) => {
    const r = await get('/assets/index-AbC123.js', accepts);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // A year is 31,536,000 seconds. That suits a name with a hash in it, as changed content gets a
    // new name.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, because compressed data read as text would be damaged.
    expect(unpack(r.rawPayload).toString()).toBe(JS);
  });

  // The last two paths are no files in the folder, yet they must bring the page itself so that a
  // reload inside the app works. Brotli is chosen although gzip is named first.
  it.each(['/', '/index.html', '/history', '/charges/12'])('asks for %s again on every visit, compressed', async (url) => {
    const r = await get(url, 'gzip, br');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe(HTML);
  });

  it('keeps files outside assets/ fresh and serves a file without copies as it is', async () => {
    // Brotli is offered, but no .br copy exists, so the plain file is sent.
    const r = await get('/favicon.svg', 'br');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  it('never lets an API reply be cached, and answers a missing asset with 404', async () => {
    const api = await s.get('merchant_items');
    expect(api.status).toBe(401);
    const r = await s.app.inject({ method: 'GET', url: '/qorvel_api/index.php?action=merchant_items', headers: { 'accept-encoding': 'br' } });
    // The rule must hold for refusals too: without a token this action answers 401.
    expect(r.headers['cache-control']).toBe('no-store');
    // An old build's chunk that is gone: a plain 404, not the page with a year's cache.
    const missing = await get('/assets/gone-XyZ.js', 'br');
    expect(missing.statusCode).toBe(404);
    // The header may be missing altogether, which is fine as well.
    expect(missing.headers['cache-control'] ?? '').not.toMatch(/immutable/);
  });
});
