/*
 * Exercises the spoken payment message in three layers: which voice and phrase are picked, whether
 * speaking is on, and how payments queue up. The platform's speech module is mocked so that it
 * hands out whatever device a test has put in place, while the phrases are the real Arabic and
 * Kurdish ones. In the queue tests the fake device keeps every utterance open until the test ends
 * it, which makes the order of speaking observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPhrases } from '../../lang/i18n';
import { ar } from '../../lang/ar';
import { ku } from '../../lang/ku';
import { AppState } from '../../app/app_state';
import type { Speech, Voice } from '../../platform/speech';

/**
 * Vitest lifts the mock factory above the imports, so the holder it reads has to be hoisted as
 * well. The device is looked up on every call, which lets a test swap it later.
 */
const device = vi.hoisted(() => ({ current: null as Speech | null }));
vi.mock('../../platform/speech', () => ({ speech: () => device.current }));

import { chooseVoice, paidPhrase, sayPaidAmount, sayPlan } from './paid_voice';

const v = (name: string, lang: string, local = true): Voice => ({ name, lang, local, key: name });

const kurdish = v('Kurdish', 'ckb-IQ');
const kurdishArab = v('Kurdish Arabic script', 'ku-Arab-IQ');
const kurmanji = v('Kurmanji', 'ku-TR');
const saudi = v('Saudi', 'ar-SA');
/**
 * The underscore form has to be split like a hyphen, into "ar" and "iq", for this voice to rank as
 * Iraqi.
 */
const iraqi = v('Iraqi', 'ar_IQ');
/**
 * Ranks 2 + 0 = 2 for being online, behind the local Saudi voice at 0 + 1 = 1 and the local Iraqi
 * one at 0.
 */
const arabicOnline = v('Arabic online', 'ar-IQ', false);
const english = v('English', 'en-US');
const french = v('French', 'fr-FR');

// paidPhrase looks its text up synchronously and loads nothing, so both languages must be
// registered first.
beforeEach(() => {
  addPhrases('ar', ar);
  addPhrases('ku', ku);
});

describe('chooseVoice: the voices a device has → the voice and the phrase said', () => {
  it.each([
    ['ku', [english, saudi, kurdish], 'Kurdish', 'پارە درا: 8000 دینار'],
    ['ku', [kurdishArab, english], 'Kurdish Arabic script', 'پارە درا: 8000 دینار'],
    // Kurmanji voices read Latin letters; Sorani falls back to Arabic.
    ['ku', [kurmanji, saudi, english], 'Saudi', 'تم الدفع: 8000 دينار'],
    ['ku', [english, french], 'English', 'Paid: 8000 dinars'],
    ['ar', [english, kurdish, saudi], 'Saudi', 'تم الدفع: 8000 دينار'],
    // A voice on the device comes before one that needs the internet, then an Iraqi one.
    ['ar', [arabicOnline, saudi, iraqi], 'Iraqi', 'تم الدفع: 8000 دينار'],
    ['ar', [arabicOnline, english], 'Arabic online', 'تم الدفع: 8000 دينار'],
    ['ar', [kurdish, english], 'English', 'Paid: 8000 dinars'],
    ['en', [saudi, kurdish, v('British', 'en-GB')], 'British', 'Paid: 8000 dinars'],
  ] as const)('in %s with %j says it with %s: %s', (lang, voices, name, phrase) => {
    const choice = chooseVoice(voices, lang);
    expect(choice?.voice.name).toBe(name);
    // The phrase follows the chosen voice's language, not the app's: Kurdish with only a Saudi
    // voice gives Arabic text.
    expect(paidPhrase(choice!.lang, 8000)).toBe(phrase);
  });

  // Fallbacks run one way only: Arabic never tries a Kurdish voice, and English tries nothing
  // else.
  it.each([
    ['ku', [kurmanji, french]],
    ['ar', [kurdish, french]],
    ['en', [kurdish, saudi]],
    ['ku', []],
  ] as const)('in %s with %j finds none', (lang, voices) => {
    expect(chooseVoice(voices, lang)).toBeNull();
  });
});

describe('sayPlan', () => {
  it.each([
    [true, null, true],
    [true, true, true],
    [true, false, false],
    [false, null, false],
    [false, true, false],
  ])('with a voice %s and the stored choice %s is on: %s', (hasVoice, stored, on) => {
    // Only the presence of a choice counts here, so the same Saudi voice serves every row. A
    // stored null leaves it on.
    expect(sayPlan(hasVoice ? { voice: saudi, lang: 'ar' } : null, stored).on).toBe(on);
  });
});

describe('sayPaidAmount', () => {
  let said: string[];
  // One resolver per utterance, in the order spoken; calling it ends that utterance.
  let finish: (() => void)[];

  beforeEach(() => {
    AppState.resetForTests();
    said = [];
    finish = [];
    device.current = {
      voices: async () => [saudi, english],
      say: (text) =>
        new Promise<void>((resolve) => {
          said.push(text);
          finish.push(resolve);
        }),
      onVoicesChanged: () => () => {},
    };
  });
  afterEach(() => {
    device.current = null;
  });

  // Speaking starts only after several awaits, so the count is polled rather than checked at once.
  const until = (n: number) => vi.waitFor(() => expect(said).toHaveLength(n));

  it('says payments one after another, each after the one before has been said', async () => {
    let soundDone!: () => void;
    const sound = new Promise<void>((r) => (soundDone = r));
    const first = sayPaidAmount(8000, 'ar', sound);
    // Its own sound is already over, so only its place in line holds it back.
    const second = sayPaidAmount(12500, 'ar', Promise.resolve());
    await Promise.resolve();
    expect(said).toEqual([]);
    soundDone();
    await until(1);
    expect(said).toEqual(['تم الدفع: 8000 دينار']);
    finish[0]();
    await first;
    await until(2);
    expect(said[1]).toBe('تم الدفع: 12500 دينار');
    // The line is shared by the whole module: an utterance left open here would block the tests
    // that follow.
    finish[1]();
    await second;
  });

  it.each([
    ['sound off', { sound: false, say: null }],
    ['saying off', { sound: true, say: false }],
  ])('says nothing with %s', async (_name, settings) => {
    // The device does have an English voice, so the silence can only come from the settings.
    Object.assign(AppState.I, settings);
    await sayPaidAmount(8000, 'en', Promise.resolve());
    expect(said).toEqual([]);
  });

  it('goes on with the next payment when one cannot be said', async () => {
    // The first call rejects and later ones succeed. The promise sayPaidAmount returns swallows
    // the failure, so the first await below does not throw.
    device.current!.say = vi.fn().mockRejectedValueOnce(new Error('engine gone')).mockResolvedValue(undefined);
    await sayPaidAmount(8000, 'en', Promise.resolve());
    await sayPaidAmount(9000, 'en', Promise.resolve());
    expect(device.current!.say).toHaveBeenLastCalledWith('Paid: 9000 dinars', english);
  });
});
