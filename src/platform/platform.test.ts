/*
 * Runs the storage, haptics, sound, clipboard, link and system bar code through its web and native
 * branches, with fakes in place of the Capacitor plugins. `env.native` sets what the mocked
 * `isNative` answers, and `plugins` holds the maps and spies that the fakes write to and the tests
 * read back. `beforeEach` returns to the web branch with empty stores. Haptics and links reach
 * their plugin only after the call has returned, so those tests wait for the spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so what its factories use must be lifted too, through
 * `vi.hoisted`.
 */
const env = vi.hoisted(() => ({ native: false }));
// Reads `env` on each call, so a test can change platform without importing the modules again.
vi.mock('./native', () => ({ isNative: () => env.native }));
vi.mock('@capacitor/core', () => ({
  SystemBars: { setStyle: plugins.barStyle },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
}));

const plugins = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  secure: new Map<string, string>(),
  impact: vi.fn(async (_: { style: string }) => {}),
  browserOpen: vi.fn(async (_: { url: string }) => {}),
  barStyle: vi.fn(async (_: { style: string }) => {}),
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key gives a null value, not undefined, so the tests can check for absence with
    // `toBeNull`.
    get: async ({ key }: { key: string }) => ({ value: plugins.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugins.prefs.set(key, value),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => plugins.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void plugins.secure.set(key, value),
    removeItem: async (key: string) => void plugins.secure.delete(key),
  },
}));
vi.mock('@capacitor/haptics', () => ({
  Haptics: { impact: plugins.impact },
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
}));

import { openPrefs } from './prefs';
import { openSecureStore } from './secure_store';
import { haptic } from './haptics';
import { playPaidSound, primeSound, resetSoundForTests } from './sound';
import { copyText } from './clipboard';
import { openLink } from './links';
import { setSystemBars } from './system_bars';

beforeEach(() => {
  // Tests switch this on and never back; without the reset, a later web test would take the native
  // branch.
  env.native = false;
  localStorage.clear();
  plugins.prefs.clear();
  plugins.secure.clear();
  plugins.impact.mockClear();
});

afterEach(() => {
  // Takes the spies off `Storage.prototype` and `window.open`; the next line puts back stubbed
  // globals such as `navigator` and `AudioContext`.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// `stored` reads the backing store directly, so both platforms are held to the same keys and text.
describe.each([
  ['web', false, () => Object.fromEntries(Object.entries(localStorage))],
  ['native', true, () => Object.fromEntries(plugins.prefs)],
])('preferences on the %s', (_, native, stored) => {
  it('keeps strings and booleans, and reads odd booleans as absent', async () => {
    env.native = native;
    const p = await openPrefs();
    expect(await p.getString('lang')).toBeNull();
    expect(await p.getBool('sound')).toBeNull();
    await p.setString('lang', 'ar');
    await p.setBool('sound', false);
    expect(await p.getString('lang')).toBe('ar');
    expect(await p.getBool('sound')).toBe(false);
    // Compares the whole store, so an extra key left behind by opening would fail here. The
    // boolean is kept as the text "false".
    expect(stored()).toEqual({ lang: 'ar', sound: 'false' });
    await p.setString('sound', 'maybe');
    // Text that is neither boolean reads as null, not false, so a caller can tell it from a
    // setting switched off.
    expect(await p.getBool('sound')).toBeNull();
  });
});

it('fails to open preferences where site storage is blocked', async () => {
  // Only writing is blocked, so the rejection shows that opening itself tries a write instead of
  // leaving the failure to the first save.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('blocked', 'SecurityError');
  });
  await expect(openPrefs()).rejects.toThrow();
});

describe.each([
  ['web', false, (k: string) => localStorage.getItem(k)],
  ['native', true, (k: string) => plugins.secure.get(k) ?? null],
])('credential storage on the %s', (_, native, stored) => {
  it('keeps, reads and removes the token under its key', async () => {
    env.native = native;
    const s = await openSecureStore();
    expect(await s.get('merchant_token')).toBeNull();
    await s.set('merchant_token', 'tok');
    // Looks past the store's own `get`, which would also agree with a `set` that used a wrong key.
    expect(stored('merchant_token')).toBe('tok');
    expect(await s.get('merchant_token')).toBe('tok');
    await s.remove('merchant_token');
    expect(stored('merchant_token')).toBeNull();
  });
});

describe('haptics', () => {
  it.each([
    ['light', 10],
    ['medium', 20],
    ['heavy', 40],
  ] as const)('vibrates briefly for %s on the web', (strength, ms) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    haptic(strength);
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it('uses the native impact styles', async () => {
    env.native = true;
    haptic('heavy');
    await vi.waitFor(() => expect(plugins.impact).toHaveBeenCalledWith({ style: 'HEAVY' }));
  });

  it('never throws, on either platform', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      vibrate: () => {
        throw new Error('no vibrator');
      },
    });
    expect(() => haptic('light')).not.toThrow();
    env.native = true;
    // The web failure above is thrown at once, while this one is a rejection that arrives after
    // `haptic` has returned. `not.toThrow` cannot see it; left uncaught, it would surface as an
    // unhandled rejection.
    plugins.impact.mockRejectedValueOnce(new Error('plugin missing'));
    expect(() => haptic('light')).not.toThrow();
    await vi.waitFor(() => expect(plugins.impact).toHaveBeenCalled());
  });
});

describe('paid sound', () => {
  /** A stand-in for the Web Audio context that records the tones started. */
  function fakeAudio(initial: AudioContextState, resumesTo: AudioContextState) {
    // Tone frequencies in the order started; -1 marks a resume.
    const started: number[] = [];
    class FakeContext {
      state = initial;
      currentTime = 0;
      destination = {};
      /**
       * The body has no await, so the -1 and the new state are in place as soon as `resume` is
       * called.
       */
      resume = vi.fn(async () => {
        started.push(-1);
        this.state = resumesTo;
      });
      createOscillator() {
        // Applies the value at once and ignores the time, so `start` records the pitch set before
        // it.
        const frequency = { value: 0, setValueAtTime: (v: number) => (frequency.value = v) };
        return {
          type: '',
          frequency,
          // Returns its argument as the real `connect` does, so calls can be chained.
          connect: (n: unknown) => n,
          start: () => started.push(frequency.value),
          stop: () => {},
        };
      }
      createGain() {
        const ramp = () => {};
        return {
          gain: { setValueAtTime: ramp, exponentialRampToValueAtTime: ramp },
          connect: (n: unknown) => n,
        };
      }
    }
    vi.stubGlobal('AudioContext', FakeContext);
    return started;
  }

  // The sound code keeps its context between calls; one from an earlier test would record into
  // that test's list.
  beforeEach(() => resetSoundForTests());

  it('plays two short rising tones', async () => {
    const started = fakeAudio('suspended', 'running');
    await playPaidSound();
    // One resume and two tones: [-1, first, second].
    expect(started).toHaveLength(3);
    expect(started[0]).toBe(-1);
    expect(started[2]).toBeGreaterThan(started[1]);
  });

  it('can be unlocked by a tap and then plays from the same context', async () => {
    const started = fakeAudio('suspended', 'running');
    primeSound();
    // Checked without an await, because a browser may only allow audio if the resume happens
    // within the tap itself.
    expect(started).toEqual([-1]);
    await Promise.resolve();
    await playPaidSound();
    // Still one resume plus two tones. A second context would start suspended and add another -1,
    // making 4.
    expect(started).toHaveLength(3);
  });

  it('stays silent while the browser blocks audio', async () => {
    const started = fakeAudio('suspended', 'suspended');
    await playPaidSound();
    // The resume was tried but the state stayed suspended, so no tone follows the -1.
    expect(started).toEqual([-1]);
  });

  it('never throws without Web Audio or when it fails', async () => {
    vi.stubGlobal('AudioContext', undefined);
    await expect(playPaidSound()).resolves.toBeUndefined();
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('too many contexts');
        }
      },
    );
    await expect(playPaidSound()).resolves.toBeUndefined();
  });
});

describe('clipboard', () => {
  function clipboardWith(writeText: (t: string) => Promise<void>) {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    // `copyText` uses the async clipboard only in a secure context; without this it would go
    // straight to the selection copy.
    vi.stubGlobal('isSecureContext', true);
  }

  it('writes through the async clipboard', async () => {
    const writeText = vi.fn(async () => {});
    clipboardWith(writeText);
    expect(await copyText('https://pay.example/c/1')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('https://pay.example/c/1');
  });

  it.each([
    [true, true],
    [false, false],
  ])('falls back to a selection copy when denied (copy works: %s)', async (works, result) => {
    clipboardWith(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    let copied = '';
    const exec = vi.fn(() => {
      // Read during the copy, since the textarea is removed before `copyText` returns. Going
      // through `activeElement` also proves it had the focus.
      copied = (document.activeElement as HTMLTextAreaElement).value;
      return works;
    });
    // Works whether or not the test DOM has `execCommand`, which a spy would need. `configurable`
    // lets the second row define it again.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    expect(await copyText('abc')).toBe(result);
    expect(exec).toHaveBeenCalledWith('copy');
    expect(copied).toBe('abc');
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('links', () => {
  it('opens an address in a new tab without giving it this page', () => {
    // Null is what a browser returns with "noopener", so the true below cannot come from the
    // window handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openLink('https://help.example/ulvora')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://help.example/ulvora', '_blank', 'noopener,noreferrer');
  });

  it('opens nothing for an unset address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openLink('')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('hands the address to the system browser in the Android app', async () => {
    env.native = true;
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openLink('https://help.example/ulvora')).toBe(true);
    await vi.waitFor(() => expect(plugins.browserOpen).toHaveBeenCalledWith({ url: 'https://help.example/ulvora' }));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('system bars', () => {
  it.each([
    ['light', '#F6F8F8', false, null],
    ['dark', '#0E1514', true, 'DARK'],
    ['light', '#F6F8F8', true, 'LIGHT'],
  ] as const)('a %s page colours the browser bar %s (native %s)', async (mode, color, native, style) => {
    env.native = native;
    // `beforeEach` does not clear this spy, and a call left from the row before could satisfy or
    // break the check below.
    plugins.barStyle.mockClear();
    setSystemBars(mode, color);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(color);
    if (style) await vi.waitFor(() => expect(plugins.barStyle).toHaveBeenCalledWith({ style }));
    else {
      // The plugin would have been asked by the time a later import of the same module is back.
      await import('@capacitor/core');
      expect(plugins.barStyle).not.toHaveBeenCalled();
    }
  });
});
