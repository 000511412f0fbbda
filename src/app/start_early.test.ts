/*
 * Runs the text of the start script against a page and local storage prepared by each test, with
 * `fetch` replaced by a recorder. The tests look at three traces it leaves: the preload links in
 * the head, the requests in `asked`, and `window.ulvoraStart`. `run` puts the stored values and
 * the build's JSON block in place first, because the script reads them while it runs. The head,
 * the storage and the window properties outlive a test, so they are emptied after each one.
 */
import source from './start_early.js?raw';

const build = {
  server: '',
  phrases: { ar: './assets/ar-1.js', ku: './assets/ku-1.js' },
  home: ['./assets/shell-1.js', './assets/chart-1.js'],
};
/**
 * Reads the attribute as written, since the `href` property would give an absolute address that
 * matches none of the paths in `build`.
 */
const links = (rel: string) => [...document.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].map((l) => l.getAttribute('href'));
let asked: { url: string; headers: Headers }[];

/** Runs the script as index.html does, with the build's JSON block beside it. */
function run(stored: Record<string, string>) {
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  const data = document.createElement('script');
  data.type = 'application/json';
  data.id = 'ulvora-start';
  data.textContent = JSON.stringify(build);
  document.head.append(data);
  // A new function on every call executes the text again, which a cached module import would not
  // do.
  new Function(source)();
}

beforeEach(() => {
  asked = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before anything is awaited, so `asked` is filled by the time `run` returns.
      // `Headers` makes the later lookups independent of letter case.
      asked.push({ url, headers: new Headers(init.headers) });
      return new Response('{"success":true}', { status: 200 });
    }),
  );
});

afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
  delete window.ulvoraStart;
  delete (window as { Capacitor?: unknown }).Capacitor;
  vi.unstubAllGlobals();
});

describe('the start script', () => {
  it.each([
    ['a first start', {}, ['./assets/ku-1.js']],
    ['Kurdish', { lang: 'ku' }, ['./assets/ku-1.js']],
    ['Arabic', { lang: 'ar' }, ['./assets/ar-1.js']],
    ['English', { lang: 'en' }, []],
    ['an unknown code, read as Kurdish', { lang: 'xx' }, ['./assets/ku-1.js']],
  ])('fetches the phrase table of %s and nothing signed in without a token', (_what, stored, want) => {
    run(stored);
    expect(links('modulepreload')).toEqual(want);
    expect(asked).toEqual([]);
    expect(window.ulvoraStart).toBeUndefined();
  });

  it("with a token, asks for the user, the shop and Home's reports as the app would, ", async () => {
    // Only the date is faked, so promises and timers work as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 22:30 in Baghdad on the 7th: the Iraq day is already the 8th.
    vi.setSystemTime(new Date('2027-01-07T21:30:00Z'));
    run({ merchant_token: 'tok1', lang: 'en' });
    vi.useRealTimers();
    // The range ends on the date at UTC+3, where 21:30 UTC is 00:30 on the 8th, and starts six
    // days earlier: seven days, both ends counted.
    expect(asked.map((a) => a.url.replace(location.origin, ''))).toEqual([
      '/qorvel_api/index.php?action=merchant_me',
      '/qorvel_api/index.php?action=merchant_report',
      '/qorvel_api/index.php?action=merchant_report&from=2027-01-02&to=2027-01-08',
    ]);
    for (const a of asked) {
      expect(a.headers.get('authorization')).toBe('Bearer tok1');
      expect(a.headers.get('accept')).toBe('application/json');
    }
    // Home's code alongside the entry; English has no phrase table.
    expect(links('modulepreload')).toEqual(build.home);
    expect(window.ulvoraStart?.token).toBe('tok1');
    const me = await window.ulvoraStart?.asked.merchant_me;
    expect(me?.status).toBe(200);
    expect(new TextDecoder().decode(me?.bytes)).toBe('{"success":true}');
  });

  it.each([
    ['on Android, where the token is not kept here', () => ((window as { Capacitor?: unknown }).Capacitor = {})],
    [
      'when storage cannot be read',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new Error('blocked');
        }),
    ],
  ])('asks for nothing %s', (_what, arrange) => {
    arrange();
    expect(() => run({ merchant_token: 'tok1' })).not.toThrow();
    // The checks below need no mocked storage, and `afterEach` undoes only the stubbed globals.
    vi.restoreAllMocks();
    expect(asked).toEqual([]);
    // Looks for Home's files alone, because a phrase table may still be preloaded without a token.
    expect(links('modulepreload').filter((l) => build.home.includes(l ?? ''))).toEqual([]);
    expect(window.ulvoraStart).toBeUndefined();
  });
});
