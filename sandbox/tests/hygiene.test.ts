// @vitest-environment node
import { boot } from './helpers';

describe('what the server lets out', () => {
  it('logs method, action and status, never passwords, codes or tokens', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const s = await boot({ log: true });
    try {
      const secret = 'Secret-Pass-42';
      await s.post('ulvora_signup', { name: 'Rana Faris', email: 'rana@demo.test', password: secret });
      const code = (await s.lastCode('rana@demo.test')) as string;
      const ok = await s.post('ulvora_signup', { name: 'Rana Faris', email: 'rana@demo.test', password: secret, email_pin: code });
      await s.get('merchant_me', {}, ok.body.token);
      const log = lines.join('\n');
      expect(log).toContain('POST /qorvel_api/index.php?action=ulvora_signup 200');
      expect(log).toContain('GET /qorvel_api/index.php?action=merchant_me 200');
      for (const leak of [secret, code, ok.body.token, 'rana@demo.test']) expect(log).not.toContain(leak);
    } finally {
      spy.mockRestore();
      await s.app.close();
    }
  });

  it('answers a server fault with a plain sentence and no stack trace', async () => {
    const s = await boot();
    const token = await s.login('owner@demo.test');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      s.db.raw.exec('DROP TABLE charge_lines');
      const r = await s.get('merchant_charges', { status: 'all', limit: '5' }, token);
      expect(r.status).toBe(500);
      expect(r.body).toEqual({ success: false, message: 'Something went wrong on the server. Try again.' });
      expect(err).toHaveBeenCalled();
    } finally {
      err.mockRestore();
      await s.app.close();
    }
  });
});
