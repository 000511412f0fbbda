/*
 * Tests the application state against a preferences store in memory and faked server replies,
 * without a network or real phrase tables. Each test starts from a fresh AppState with a listener
 * that counts notifications, because screens redraw on those and not on the field changes
 * themselves. The groups follow the state's life: settings are loaded and changed, a refresh fills
 * in the user, the shop and the limits, late answers are dropped, and a sign-out clears part of
 * it. The last group checks that the React hook redraws after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import type { Reply } from '../data/client/api';
import type { Said } from '../lang/said';
import type { PrefsStore } from '../platform/prefs';

/**
 * vi.mock calls are moved above the imports, so what their factories use has to be hoisted as
 * well.
 */
const i18n = vi.hoisted(() => ({
  setActiveLang: vi.fn(),
  // The phrases count as present, so a language change takes effect within the call and the tests
  // can look at it right after.
  hasPhrases: () => true,
  loadPhrases: async () => {},
  t: (key: string) => `t:${key}`,
}));
vi.mock('../lang/i18n', () => i18n);

/**
 * The factory calls open through an arrow function, so each test can give its own store or a
 * failure.
 */
const prefs = vi.hoisted(() => ({ open: vi.fn<() => Promise<PrefsStore>>() }));
vi.mock('../platform/prefs', () => ({ openPrefs: () => prefs.open() }));

import { Api } from '../data/client/api';
import { AppState, useAppState } from './app_state';

/** A preferences store over a map of raw stored strings, the way both platforms keep them. */
function memoryPrefs(initial: Record<string, string> = {}, failOn?: string) {
  const data = new Map(Object.entries(initial));
  // Both getters read through here, so failOn makes a key fail whichever type it is asked for as.
  const read = async (key: string) => {
    if (key === failOn) throw new Error('read failed');
    return data.get(key) ?? null;
  };
  const store = {
    data,
    getString: vi.fn(read),
    setString: vi.fn(async (k: string, v: string) => void data.set(k, v)),
    getBool: vi.fn(async (k: string) => {
      // Only the exact texts "true" and "false" are booleans. Anything else, such as "yes", reads
      // as null, and the state then keeps its default.
      const v = await read(k);
      return v === 'true' ? true : v === 'false' ? false : null;
    }),
    setBool: vi.fn(async (k: string, v: boolean) => void data.set(k, String(v))),
  };
  return store;
}

/**
 * A full reply whose values also test the reading: the limits 250.9 and 5,000,000.99 must lose
 * their fractions, and the number 7 among the categories must become the text "7".
 */
const me = {
  success: true,
  user: { name: 'Sara', email: 's@x.iq' },
  merchant: { status: 'approved', name: 'Bazaar', logo: 'L1' },
  role: 'manager',
  rate: 1452.5,
  min_iqd: 250.9,
  max_iqd: 5_000_000.99,
  categories: ['shop', 7, 'cafe'],
};

let state: AppState;
let notified: number;

function replyWith(reply: Reply) {
  // The reply is spread last, so a test can replace the status of 200 with its own.
  return vi.spyOn(Api, 'get').mockResolvedValue({ status: 200, ...reply });
}

beforeEach(() => {
  state = AppState.resetForTests();
  notified = 0;
  state.subscribe(() => notified++);
  // This spy is shared by the whole file. Clearing it after the reset leaves only the calls the
  // test itself causes.
  i18n.setActiveLang.mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loadSettings', () => {
  it('gives Kurdish, light, 80 mm and sound on from an empty store', async () => {
    const store = memoryPrefs();
    prefs.open.mockResolvedValue(store);
    await state.loadSettings();
    expect(state).toMatchObject({ lang: 'ku', themeMode: 'light', paper: '80', sound: true, prefs: store });
    expect(state.direction).toBe('rtl');
    expect(i18n.setActiveLang).toHaveBeenCalledWith('ku');
    // Loading the settings tells no listener, unlike the setters, which notify once each.
    expect(notified).toBe(0);
  });

  // What is stored, then the fields it must give. The theme is dark only for the exact text
  // "dark", so "Dark" gives light; an unknown language or paper falls back to its default.
  it.each<[string, Record<string, string>, Partial<AppState>]>([
    [
      'stored choices',
      { lang: 'en', theme: 'dark', paper: 'a4', sound: 'false' },
      { lang: 'en', themeMode: 'dark', paper: 'a4', sound: false },
    ],
    ['a theme other than "dark"', { theme: 'Dark' }, { themeMode: 'light' }],
    ['a theme of "blue"', { theme: 'blue' }, { themeMode: 'light' }],
    ['a language the app does not have', { lang: 'fr' }, { lang: 'ku' }],
    ['an unknown paper', { paper: '110' }, { paper: '80' }],
    ['a sound that is not a boolean', { sound: 'yes' }, { sound: true }],
  ])('reads %s', async (_, stored, expected) => {
    prefs.open.mockResolvedValue(memoryPrefs(stored));
    await state.loadSettings();
    expect(state).toMatchObject(expected);
  });

  it('runs on the defaults without storing when the store cannot be opened', async () => {
    // With no store, prefs stays null, and the setters have to work without one.
    prefs.open.mockRejectedValue(new Error('no store'));
    await state.loadSettings();
    expect(state.prefs).toBeNull();
    expect(state).toMatchObject({ lang: 'ku', themeMode: 'light', paper: '80', sound: true });
    expect(i18n.setActiveLang).toHaveBeenCalledWith('ku');
    // The setters still change the fields.
    state.setTheme('dark');
    expect(state.themeMode).toBe('dark');
  });

  it('stops at the failing read and keeps what came before it', async () => {
    // The settings are read in the order language, theme, paper, sound. The failure at paper
    // leaves paper at "80" and sound at true, although "false" is stored for it, while "ar" and
    // "dark" are already taken.
    prefs.open.mockResolvedValue(
      memoryPrefs({ lang: 'ar', theme: 'dark', paper: '58', sound: 'false' }, 'paper'),
    );
    await state.loadSettings();
    expect(state).toMatchObject({ lang: 'ar', themeMode: 'dark', paper: '80', sound: true });
    expect(i18n.setActiveLang).toHaveBeenCalledWith('ar');
  });
});

describe('setters', () => {
  it('store each setting in its stored form and notify once', async () => {
    const store = memoryPrefs();
    prefs.open.mockResolvedValue(store);
    await state.loadSettings();

    // The calls are not awaited: the fields and the four notifications must be there at once,
    // before any write is known to have finished.
    state.setLang('en');
    state.setTheme('dark');
    state.setPaper('58');
    state.setSound(false);
    expect(notified).toBe(4);
    expect(i18n.setActiveLang).toHaveBeenLastCalledWith('en');
    expect(state.direction).toBe('ltr');
    // The store is a map in memory, so one turn of the microtask queue is enough for the writes to
    // land.
    await Promise.resolve();
    expect(Object.fromEntries(store.data)).toEqual({
      lang: 'en',
      theme: 'dark',
      paper: '58',
      sound: 'false',
    });
    // The state hands over a real boolean; turning it into the text "false" is the store's work.
    expect(store.setBool).toHaveBeenCalledWith('sound', false);
  });

  it('do not wait for or fail with a write that fails', async () => {
    const store = memoryPrefs();
    store.setString.mockRejectedValue(new Error('disk full'));
    prefs.open.mockResolvedValue(store);
    await state.loadSettings();
    expect(() => state.setLang('ar')).not.toThrow();
    expect(state.lang).toBe('ar');
  });
});

describe('refresh', () => {
  it('takes the user, the shop and the limits from a successful reply', async () => {
    replyWith(me);
    // An old failure is put in place to show that a successful refresh sets the error back to
    // null.
    state.error = { text: 'old failure' };
    expect(await state.refresh()).toBe(true);
    expect(state).toMatchObject({
      user: { name: 'Sara', email: 's@x.iq' },
      merchant: { status: 'approved', name: 'Bazaar', logo: 'L1' },
      role: 'manager',
      rate: 1452.5,
      minIqd: 250,
      maxIqd: 5_000_000,
      categories: ['shop', '7', 'cafe'],
      loaded: true,
      error: null,
    });
    expect(state).toMatchObject({ approved: true, canManage: true, isOwner: false, shopName: 'Bazaar' });
    expect(state.logoUrl).toBe(Api.imageUrl('merchant_logo', 'L1'));
    // One notification for the whole reply, not one for each field, so the screens never draw a
    // half-filled state.
    expect(notified).toBe(1);
  });

  it('keeps copies, not the reply maps themselves', async () => {
    // The test changes the reply afterwards, and me is shared with the other tests, so it works on
    // a deep copy.
    const reply = structuredClone(me);
    replyWith(reply);
    await state.refresh();
    reply.merchant.name = 'changed';
    reply.user.name = 'changed';
    expect(state.shopName).toBe('Bazaar');
    expect(state.user.name).toBe('Sara');
  });

  // A missing, null or zero rate becomes 1310, while the text "1500" is read as a number. Missing
  // or null categories become ['shop'], but an empty list is a valid answer and stays empty. A
  // merchant that is not a map counts as no shop.
  it.each<[string, Reply, Partial<AppState>]>([
    [
      'no rate, limits or kinds',
      { success: true },
      { rate: 1310, minIqd: 0, maxIqd: 0, categories: ['shop'], role: null },
    ],
    [
      'null rate and kinds',
      { success: true, rate: null, categories: null },
      { rate: 1310, categories: ['shop'] },
    ],
    ['a zero rate', { success: true, rate: 0 }, { rate: 1310 }],
    ['a rate sent as text', { success: true, rate: '1500' }, { rate: 1500 }],
    ['an empty kinds list', { success: true, categories: [] }, { categories: [] }],
    ['a shop that is null', { success: true, merchant: null, user: null }, { merchant: null, user: {} }],
    ['a shop that is not a map', { success: true, merchant: 'none' }, { merchant: null }],
  ])('reads a reply with %s', async (_, reply, expected) => {
    replyWith(reply);
    expect(await state.refresh()).toBe(true);
    expect(state).toMatchObject(expected);
  });

  it('gives no shop for "merchant" null, so the gate shows the shop application', async () => {
    replyWith({ ...me, merchant: null });
    await state.refresh();
    expect(state).toMatchObject({ merchant: null, approved: false, shopName: '', logoUrl: '', loaded: true });
  });

  it('keeps the last good data when a later refresh fails', async () => {
    replyWith(me);
    await state.refresh();
    // Replaces the answer for the second refresh only; the data from the first one must survive
    // it.
    replyWith({ success: false, message: 'Server says no' });
    expect(await state.refresh()).toBe(false);
    expect(state).toMatchObject({
      role: 'manager',
      minIqd: 250,
      shopName: 'Bazaar',
      error: { text: 'Server says no' },
      loaded: true,
    });
    expect(state.user.name).toBe('Sara');
    // One for the good refresh and one for the failed one: a failure notifies too, so that its
    // error can be drawn.
    expect(notified).toBe(2);
  });

  // A phrase of the app is kept as a key and follows the language, while the server's own message
  // is kept as plain text. Success must be exactly true: a reply with 1 is a failure, and its
  // message "odd" becomes the error.
  it.each<[string, Reply, Said]>([
    [
      'the offline reply',
      {
        success: false,
        offline: true,
        message: 'Could not reach the server. Check the internet and try again.',
      },
      { key: 'Could not reach the server. Check the internet and try again.' },
    ],
    ['a refusal without a message', { success: false }, { key: 'Something went wrong.' }],
    ['a null message', { success: false, message: null }, { key: 'Something went wrong.' }],
    ['"success" that is only truthy', { success: 1, message: 'odd' }, { text: 'odd' }],
  ])('records the error of %s, to be translated when drawn', async (_, reply, error) => {
    vi.spyOn(Api, 'get').mockResolvedValue(reply);
    expect(await state.refresh()).toBe(false);
    // loaded turns true after a failure as well; otherwise the gate would stay on its spinner and
    // never show the error.
    expect(state).toMatchObject({ error, loaded: true, merchant: null });
  });

  describe('an answer that comes too late changes nothing', () => {
    // Holds every request open. answers[0] settles the first one and answers[1] the second, so a
    // test decides the order in which they arrive.
    function held() {
      const answers: ((r: Reply) => void)[] = [];
      vi.spyOn(Api, 'get').mockImplementation(() => new Promise<Reply>((r) => answers.push(r)));
      return answers;
    }
    const other = { ...me, user: { name: 'Yusuf' }, merchant: null, role: null };

    // Either event makes the first request belong to an earlier sign-in: one changes the token,
    // the other clears the state.
    it.each([
      ['a sign-out and another sign-in', () => Api._setToken('next-user')],
      ['a sign-out', () => state.clear()],
    ])('after %s', async (_, between) => {
      const answers = held();
      const late = state.refresh();
      between();
      const fresh = state.refresh();
      answers[1]({ status: 200, ...other });
      expect(await fresh).toBe(true);
      // The first user's reply arrives last and is a success in itself, yet refresh must return
      // false and leave Yusuf, who has no shop, in place.
      answers[0]({ status: 200, ...me });
      expect(await late).toBe(false);
      expect(state.shopName).toBe('');
      expect(state.user).toEqual({ name: 'Yusuf' });
    });

    it('after a newer refresh of the same sign-in', async () => {
      const answers = held();
      const older = state.refresh();
      const newer = state.refresh();
      // Here the sign-in is the same for both requests, so only the order of asking counts: the
      // later request wins, and the older "pending" reply must not take the approval back.
      answers[1]({ status: 200, ...me, merchant: { status: 'approved', name: 'New name' } });
      answers[0]({ status: 200, ...me, merchant: { status: 'pending', name: 'Old name' } });
      expect(await newer).toBe(true);
      expect(await older).toBe(false);
      expect(state.shopName).toBe('New name');
      expect(state.approved).toBe(true);
    });
  });

  it('asks the server for merchant_me', async () => {
    const get = replyWith(me);
    await state.refresh();
    expect(get).toHaveBeenCalledWith('merchant_me');
  });
});

describe('shop and role', () => {
  // The status is compared exactly, in lower case, so any other spelling leaves the shop
  // unapproved.
  it.each<[string, unknown, boolean]>([
    ['approved', 'approved', true],
    ['APPROVED', 'APPROVED', false],
    ['Approved', 'Approved', false],
    ['pending', 'pending', false],
    ['missing', undefined, false],
  ])('approved for a status %s is %s', (_, status, approved) => {
    state.setMerchant({ status }, 'owner');
    expect(state.approved).toBe(approved);
  });

  // An owner can manage too, so canManage covers two roles and isOwner one. Without a role both
  // are false.
  it.each<[string | null, boolean, boolean]>([
    ['owner', true, true],
    ['manager', true, false],
    ['cashier', false, false],
    [null, false, false],
  ])('role %s: canManage %s, isOwner %s', (role, canManage, isOwner) => {
    state.setMerchant({}, role);
    expect([state.canManage, state.isOwner]).toEqual([canManage, isOwner]);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['no shop', null],
    ['no logo key', { name: 'A' }],
    ['an empty logo', { logo: '' }],
    ['a null logo', { logo: null }],
  ])('logoUrl is empty for %s', (_, merchant) => {
    state.setMerchant(merchant, 'owner');
    expect(state.logoUrl).toBe('');
  });

  it('clear signs out but keeps the settings and the limits', async () => {
    replyWith(me);
    await state.refresh();
    state.setLang('en');
    state.clear();
    // loaded goes back to false, so the next sign-in starts at the spinner and not with the last
    // user's data.
    expect(state).toMatchObject({ user: {}, merchant: null, role: null, loaded: false, error: null });
    expect(state).toMatchObject({
      lang: 'en',
      rate: 1452.5,
      minIqd: 250,
      maxIqd: 5_000_000,
      categories: ['shop', '7', 'cafe'],
    });
  });
});

describe('useAppState', () => {
  // Built with createElement because a .ts file cannot hold JSX.
  function ShopName() {
    const s = useAppState();
    return createElement('p', null, s.shopName || '-');
  }

  it('redraws when the state changes in place', () => {
    render(createElement(ShopName));
    expect(screen.getByText('-')).toBeInTheDocument();
    // The state object stays the same one, so React sees no new value by itself; the redraw has to
    // come from the hook's subscription.
    act(() => state.setMerchant({ name: 'Bazaar' }, 'owner'));
    expect(screen.getByText('Bazaar')).toBeInTheDocument();
  });
});
