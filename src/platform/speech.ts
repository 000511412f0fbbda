import { isNative } from './native';

/** A voice the device can speak with. */
export interface Voice {
  name: string;
  /** BCP 47 tag, as the engine gives it ("ar-SA", "ckb-IQ", "en_US"). */
  lang: string;
  /** Spoken on the device itself, not by a server that may be out of reach. */
  local: boolean;
  /** How the engine finds the voice again: the web's voice URI, the plugin's index. */
  key: string | number;
}

export interface Speech {
  /** The device's voices; empty when it has none. */
  voices(): Promise<Voice[]>;
  /** Says `text`; settles once it has been said, or could not be. */
  say(text: string, voice: Voice): Promise<void>;
  /** Calls `fn` when the list of voices changes (the web loads it late). Returns the remover. */
  onVoicesChanged(fn: () => void): () => void;
}

// The browser fills its list a moment after the page starts, and never on devices without voices.
const voicesLateMs = 1500;
// An engine that drops an utterance without a word must not hold up the ones behind it.
const stuckMs = (text: string) => 8000 + text.length * 200;

function synth(): SpeechSynthesis | null {
  if (typeof window === 'undefined') return null;
  return (window as { speechSynthesis?: SpeechSynthesis }).speechSynthesis ?? null;
}

function webVoices(s: SpeechSynthesis): Voice[] {
  return s.getVoices().map((v) => ({ name: v.name, lang: v.lang, local: v.localService, key: v.voiceURI }));
}

// Chrome lets go of an utterance it still speaks, and then never tells of its end.
const speaking = new Set<SpeechSynthesisUtterance>();

const web: Speech = {
  async voices() {
    const s = synth();
    if (!s) return [];
    const now = webVoices(s);
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        s.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, voicesLateMs);
      s.addEventListener('voiceschanged', done);
    });
    return webVoices(s);
  },
  say(text, voice) {
    const s = synth();
    if (!s || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve();
    const u = new SpeechSynthesisUtterance(text);
    u.lang = voice.lang;
    const v = s.getVoices().find((x) => x.voiceURI === voice.key);
    if (v) u.voice = v;
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        speaking.delete(u);
        resolve();
      };
      const timer = setTimeout(done, stuckMs(text));
      u.addEventListener('end', done);
      u.addEventListener('error', done);
      speaking.add(u);
      // A paused engine (Chrome after a tab switch) would keep it forever.
      if (s.paused) s.resume();
      s.speak(u);
    });
  },
  onVoicesChanged(fn) {
    const s = synth();
    if (!s) return () => {};
    s.addEventListener('voiceschanged', fn);
    return () => s.removeEventListener('voiceschanged', fn);
  },
};

// The web view's own speech is unreliable on Android; the plugin speaks through the system's engine.
const native: Speech = {
  async voices() {
    const { TextToSpeech } = await import('@capacitor-community/text-to-speech');
    const { voices } = await TextToSpeech.getSupportedVoices();
    return voices.map((v, i) => ({ name: v.name, lang: v.lang, local: v.localService, key: i }));
  },
  async say(text, voice) {
    const { TextToSpeech, QueueStrategy } = await import('@capacitor-community/text-to-speech');
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      TextToSpeech.speak({
        text,
        lang: voice.lang,
        voice: typeof voice.key === 'number' ? voice.key : undefined,
        queueStrategy: QueueStrategy.Add,
      }).catch(() => {}),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, stuckMs(text)))),
    ]);
    clearTimeout(timer);
  },
  onVoicesChanged: () => () => {},
};

/** The device's speech: the system engine in the Android app, the Web Speech API elsewhere. */
export function speech(): Speech {
  return isNative() ? native : web;
}
