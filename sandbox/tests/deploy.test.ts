// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { boot, type Sandbox } from './helpers';
import { KEPT_BUILDS, KeptAssets } from '../http/kept_assets';

let dir: string;
let s: Sandbox;

/** Writes a build as vite does with an emptied folder: index.html and its one script, with brotli copies. */
function build(id: string) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  const write = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
  };
  write('index.html', `<!doctype html><script type="module" src="./assets/index-${id}.js"></script>`);
  write(`assets/index-${id}.js`, `export const build = '${id}';\n`);
  write(`assets/screen-${id}.js`, `export const screen = '${id}';\n`);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ulvora-deploy-'));
  build('Old111');
  s = await boot({ serveApp: true, appDir: dir });
});

afterAll(async () => {
  await s.app.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(`${dir}-kept`, { recursive: true, force: true });
});

const get = (url: string) => s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
const text = (r: Awaited<ReturnType<typeof get>>) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.rawPayload).toString() : r.body;

describe('a build written while the server runs', () => {
  it('is served at once, and the files of the build before stay for the pages running it', async () => {
    expect(text(await get('/'))).toContain('index-Old111.js');
    build('New222');
    // The new files before any page asked for them, and the new page.
    const script = await get('/assets/index-New222.js');
    expect([script.statusCode, text(script)]).toEqual([200, "export const build = 'New222';\n"]);
    expect(text(await get('/history'))).toContain('index-New222.js');
    // A screen the old page had not loaded yet, gone from the folder: still there, as it was.
    for (const name of ['screen-Old111.js', 'index-Old111.js']) {
      const r = await get(`/assets/${name}`);
      expect(r.statusCode, name).toBe(200);
      expect(r.headers['content-encoding']).toBe('br');
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(text(r)).toContain("'Old111'");
    }
    // The build after that: both earlier ones are still answered.
    build('Third3');
    expect(text(await get('/'))).toContain('index-Third3.js');
    expect((await get('/assets/screen-New222.js')).statusCode).toBe(200);
    expect((await get('/assets/screen-Old111.js')).statusCode).toBe(200);
  });

  it(`keeps the files of the last ${KEPT_BUILDS} builds only`, async () => {
    const ids = Array.from({ length: KEPT_BUILDS + 2 }, (_, i) => `Many${String(i).padStart(3, '0')}`);
    for (const id of ids) {
      build(id);
      expect((await get('/')).statusCode).toBe(200);
    }
    const status = async (id: string) => (await get(`/assets/screen-${id}.js`)).statusCode;
    expect(await Promise.all(ids.map(status))).toEqual(ids.map((_, i) => (i < 2 ? 404 : 200)));
    expect((await get('/assets/screen-Old111.js')).statusCode).toBe(404);
  });

  it.each(['/assets/never-Built9.js', '/assets/..%2Fassets%2Findex-Old111.js', '/assets/.hidden'])(
    'answers %s, which no build had, with a 404',
    async (url) => {
      const r = await get(url);
      expect(r.statusCode).toBe(404);
      expect(r.headers['cache-control'] ?? '').not.toMatch(/immutable/);
    },
  );
});

describe('servers side by side on one build', () => {
  it('start when another one holds the list of builds, and leave its copies in progress alone', () => {
    const from = mkdtempSync(join(tmpdir(), 'ulvora-kept-'));
    const kept = `${from}-kept`;
    try {
      mkdirSync(join(from, 'assets'), { recursive: true });
      writeFileSync(join(from, 'index.html'), '<!doctype html>');
      writeFileSync(join(from, 'assets', 'index-Side1.js'), 'export {};\n');
      // What another server is in the middle of: its list not yet moved into place, a copy
      // under way. The list's place taken by a folder makes this server's own move fail.
      mkdirSync(join(kept, 'assets'), { recursive: true });
      mkdirSync(join(kept, 'builds.json'));
      writeFileSync(join(kept, 'assets', 'screen-Side2.js.999.part'), 'half');
      const a = new KeptAssets(from, kept);
      expect(() => a.keep()).not.toThrow();
      expect(a.has('index-Side1.js')).toBe(true);
      expect(readdirSync(join(kept, 'assets'))).toContain('screen-Side2.js.999.part');
      expect(readdirSync(kept).filter((n) => n.endsWith('.part'))).toEqual([]);
    } finally {
      rmSync(from, { recursive: true, force: true });
      rmSync(kept, { recursive: true, force: true });
    }
  });
});
