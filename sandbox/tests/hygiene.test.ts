// @vitest-environment node
import fs from 'node:fs';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { boot } from './helpers';

describe('what the server lets out', () => {
  it('logs method, action and status, never passwords, codes or tokens', async () => {
    const lines: string[] = [];
    // Installed before boot, so whatever the server prints while starting is captured too.
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    // boot turns logging off by default, so it has to be switched on here.
    const s = await boot({ log: true });
    try {
      const secret = 'Secret-Pass-42';
      // The first call has no pin and only asks for a code. The second repeats the same fields
      // with the mailed code and the request_id from this answer, and its reply carries the token.
      const asked = await s.post('ulvora_signup', { name: 'Rana Faris', email: 'rana@demo.test', password: secret });
      const code = (await s.lastCode('rana@demo.test')) as string;
      const ok = await s.post('ulvora_signup', {
        name: 'Rana Faris',
        email: 'rana@demo.test',
        password: secret,
        email_pin: code,
        request_id: asked.body.request_id,
      });
      await s.get('merchant_me', {}, ok.body.token);
      const log = lines.join('\n');
      // These two matches prove that the log was really captured; on an empty log the checks for
      // leaks below would pass without testing anything.
      expect(log).toContain('POST /qorvel_api/index.php?action=ulvora_signup 200');
      expect(log).toContain('GET /qorvel_api/index.php?action=merchant_me 200');
      for (const leak of [secret, code, ok.body.token, asked.body.request_id, 'rana@demo.test']) expect(log).not.toContain(leak);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave console.log muted
      // for the tests that follow.
      spy.mockRestore();
      await s.app.close();
    }
  });

  it('answers a server fault with a plain sentence and no stack trace', async () => {
    const s = await boot();
    const token = await s.login('owner@demo.test');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Signing in comes first because it has to work. With the table gone, a well-formed request
      // fails inside the server instead of being refused for its input.
      s.db.raw.exec('DROP TABLE charge_lines');
      const r = await s.get('merchant_charges', { status: 'all', limit: '5' }, token);
      expect(r.status).toBe(500);
      expect(r.body).toEqual({ success: false, message: 'Something went wrong on the server. Try again.' });
      // The details go to console.error while the client gets only the sentence above.
      expect(err).toHaveBeenCalled();
    } finally {
      err.mockRestore();
      await s.app.close();
    }
  });

  it("answers a file of the app that fails to read as JSON, without the file's headers", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1);');
    const s = await boot({ serveApp: true, appDir: dir });
    // Kept before the spy goes in: calling fs.createReadStream from the mock would call the mock
    // again without end.
    const readReal = fs.createReadStream;
    // Only main.js fails. Other paths go to the real function, which the request for the page at
    // the end relies on.
    const read = vi.spyOn(fs, 'createReadStream').mockImplementation(((path: fs.PathLike, o?: unknown) =>
      String(path).endsWith('main.js')
        ? new Readable({
            read() {
              // The stream is created without trouble and breaks on its first read, so the error
              // arrives later than it would for a file that is not there.
              this.destroy(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }));
            },
          })
        : readReal(path, o as never)) as typeof fs.createReadStream);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const r = await s.app.inject({ url: '/main.js' });
      expect(r.statusCode).toBe(500);
      expect(r.json()).toEqual({ success: false, message: 'Something went wrong on the server. Try again.' });
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      // Caching headers meant for the script would let a browser keep this error body under the
      // script's address.
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers.etag).toBeUndefined();
      expect(r.headers['last-modified']).toBeUndefined();
      // The next file is served as usual.
      const page = await s.app.inject({ url: '/' });
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>app</title>']);
    } finally {
      read.mockRestore();
      err.mockRestore();
      await s.app.close();
    }
  });

  // The folder holds only index.html. A page path such as /history gets that page with 200, while
  // the names ending in .js or .css get a 404 in JSON.
  it.each([
    ['/', 200, 'html'],
    ['/history', 200, 'html'],
    ['/assets/index-OLD1234.js', 404, 'json'],
    ['/assets/missing.css', 404, 'json'],
    ['/old-chunk.js', 404, 'json'],
  ])('a missing path %s of the app answers %i with %s', async (url, status, kind) => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const s = await boot({ serveApp: true, appDir: dir });
    try {
      const r = await s.app.inject({ url });
      expect(r.statusCode).toBe(status);
      // A chunk a newer build removed must fail as missing, not load the page as code.
      expect(r.headers['content-type']).toContain(kind === 'html' ? 'text/html' : 'application/json');
    } finally {
      await s.app.close();
    }
  });
});
