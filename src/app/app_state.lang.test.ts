import { AppState } from './app_state';
import { activeLang } from '../lang/i18n';

// The phrase tables arrive over the network; here their arrival is in the test's hands.
const net = vi.hoisted(() => ({ here: new Set(['en']), pending: [] as { code: string; ok: () => void; fail: () => void }[] }));
vi.mock('../lang/i18n', async (actual) => ({
  ...(await actual<typeof import('../lang/i18n')>()),
  hasPhrases: (code: string) => net.here.has(code),
  loadPhrases: (code: string) =>
    new Promise<void>((ok, fail) =>
      net.pending.push({
        code,
        ok: () => {
          net.here.add(code);
          ok();
        },
        fail: () => fail(new Error('Failed to fetch dynamically imported module')),
      }),
    ),
}));

beforeEach(() => {
  net.here = new Set(['en']);
  net.pending = [];
});

describe('choosing a language', () => {
  it('switches once its phrases are here, and only to the last choice', async () => {
    const s = AppState.resetForTests();
    await s.setLang('en');
    const ar = s.setLang('ar');
    const ku = s.setLang('ku');
    expect(s.lang).toBe('en');
    net.pending[1].ok();
    expect(await ku).toBe(true);
    net.pending[0].ok();
    expect(await ar).toBe(false);
    expect([s.lang, activeLang(), s.direction]).toEqual(['ku', 'ku', 'rtl']);
  });

  it('stays in the language it had when the phrases cannot be fetched', async () => {
    const s = AppState.resetForTests();
    await s.setLang('en');
    const ar = s.setLang('ar');
    net.pending[0].fail();
    expect(await ar).toBe(false);
    expect([s.lang, activeLang()]).toEqual(['en', 'en']);
  });

  it('starts in English when the stored language cannot be fetched', async () => {
    localStorage.setItem('lang', 'ar');
    const s = AppState.resetForTests();
    const loading = s.loadSettings();
    await vi.waitFor(() => expect(net.pending).toHaveLength(1));
    net.pending[0].fail();
    await loading;
    expect([s.lang, activeLang()]).toEqual(['en', 'en']);
    localStorage.clear();
  });
});
