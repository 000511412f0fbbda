/*
 * Drives the web speech code with a fake engine and fake timers, so late voice lists and silent
 * engines are tested without waiting. The fake records utterances and leaves their ending to the
 * test, which either dispatches `end` itself or moves the clock past the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speech } from './speech';

class FakeUtterance extends EventTarget {
  lang = '';
  voice: unknown = null;
  constructor(readonly text: string) {
    super();
  }
}

/**
 * `getVoices` hands out the caller's own array, so a test changes the device's voices by editing
 * that array. `speak` fires no events.
 */
function fakeSynth(voices: { name: string; lang: string; voiceURI: string; localService: boolean }[]) {
  const events = new EventTarget();
  const spoken: FakeUtterance[] = [];
  const synth = {
    paused: false,
    getVoices: () => voices,
    speak: (u: FakeUtterance) => spoken.push(u),
    resume: vi.fn(),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  };
  // The engine is looked up at each call, which lets a stub set after the import take effect.
  vi.stubGlobal('speechSynthesis', synth);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return { synth, spoken };
}

const arabic = { name: 'Arabic', lang: 'ar-IQ', voiceURI: 'urn:ar', localService: true };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('speech on the web', () => {
  it('has no voices where the browser has no speech', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    await expect(speech().voices()).resolves.toEqual([]);
  });

  it('waits for a list that arrives late, and gives up after a while on none', async () => {
    const list: (typeof arabic)[] = [];
    const { synth } = fakeSynth(list);
    const late = speech().voices();
    // The list is filled before the event, because the waiting call reads it again once
    // `voiceschanged` arrives.
    list.push(arabic);
    synth.dispatchEvent(new Event('voiceschanged'));
    await expect(late).resolves.toEqual([{ name: 'Arabic', lang: 'ar-IQ', local: true, key: 'urn:ar' }]);
    list.length = 0;
    const none = speech().voices();
    // Equals the wait in `voices`, so its timer fires and the still empty list is returned.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(none).resolves.toEqual([]);
  });

  it('says the text with the chosen voice and settles when it has been said', async () => {
    const { spoken } = fakeSynth([arabic]);
    let done = false;
    const said = speech()
      .say('تم الدفع: 8000 دينار', { name: 'Arabic', lang: 'ar-IQ', local: true, key: 'urn:ar' })
      .then(() => (done = true));
    expect(spoken).toHaveLength(1);
    expect([spoken[0].text, spoken[0].lang, spoken[0].voice]).toEqual([
      'تم الدفع: 8000 دينار',
      'ar-IQ',
      arabic,
    ]);
    // One turn of the microtask queue is enough for an already settled promise to set `done`, so
    // false proves that `say` is still waiting.
    await Promise.resolve();
    expect(done).toBe(false);
    spoken[0].dispatchEvent(new Event('end'));
    await said;
    expect(done).toBe(true);
  });

  it('does not wait forever on an engine that never tells of the end', async () => {
    fakeSynth([arabic]);
    let done = false;
    const said = speech()
      .say('Paid: 8000 dinars', { name: 'Arabic', lang: 'ar-IQ', local: true, key: 'urn:ar' })
      .then(() => (done = true));
    // The limit for this 17-character text is 8000 + 17 × 200 = 11,400 ms: not reached at 5,000,
    // passed at 15,000.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    await said;
    expect(done).toBe(true);
  });
});
