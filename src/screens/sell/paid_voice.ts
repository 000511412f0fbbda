import { AppState } from '../../app/app_state';
import { loadPhrases, tIn } from '../../lang/i18n';
import { paidSoundEnd } from '../../platform/sound';
import { speech, type Speech, type Voice } from '../../platform/speech';

/** The languages the amount can be said in. */
export type SayLang = 'ku' | 'ar' | 'en';

/** The voice chosen for the app's language, and the language its phrase is in. */
export interface VoiceChoice {
  voice: Voice;
  lang: SayLang;
}

// Few devices speak Central Kurdish; Arabic is understood by nearly every customer there.
const fallbacks: Record<SayLang, SayLang[]> = { ku: ['ku', 'ar', 'en'], ar: ['ar', 'en'], en: ['en'] };

function subtags(voice: Voice): string[] {
  return voice.lang.replace(/_/g, '-').toLowerCase().split('-');
}

function speaks(voice: Voice, lang: SayLang): boolean {
  const [primary, ...rest] = subtags(voice);
  // "ku" alone is usually Kurmanji in Latin letters, which cannot read Sorani's script.
  if (lang === 'ku') return primary === 'ckb' || (primary === 'ku' && rest.includes('arab'));
  return primary === lang;
}

// A voice on the device itself works without the internet; an Iraqi one reads the dinar naturally.
function rank(voice: Voice): number {
  return (voice.local ? 0 : 2) + (subtags(voice).includes('iq') ? 0 : 1);
}

export function sayLangOf(appLang: string): SayLang {
  return appLang === 'en' || appLang === 'ar' ? appLang : 'ku';
}

/** The voice for the app's language or, failing that, its fallbacks in order; null when none. */
export function chooseVoice(voices: readonly Voice[], appLang: string): VoiceChoice | null {
  for (const lang of fallbacks[sayLangOf(appLang)]) {
    const fit = voices.filter((v) => speaks(v, lang));
    if (fit.length === 0) continue;
    const voice = fit.reduce((best, v) => (rank(v) < rank(best) ? v : best));
    return { voice, lang };
  }
  return null;
}

/**
 * "Paid: 8000 dinars" in the voice's language. The digits stay ungrouped: voices read a plain
 * number as one, where a group mark can be read out as a pause or a decimal point.
 */
export function paidPhrase(lang: SayLang, amountIqd: number): string {
  return tIn(lang, 'Paid: {0} dinars').replace('{0}', String(Math.max(0, Math.trunc(amountIqd))));
}

/** What the setting shows: which voice would speak, and whether the amount is said at all. */
export interface SayPlan {
  choice: VoiceChoice | null;
  /** The setting as it stands: the user's choice, else on exactly where a voice exists. */
  on: boolean;
}

export function sayPlan(choice: VoiceChoice | null, stored: boolean | null): SayPlan {
  return { choice, on: choice !== null && (stored ?? true) };
}

/** The voice the device would use for the app's language now. */
export async function voiceFor(appLang: string, device: Speech = speech()): Promise<VoiceChoice | null> {
  try {
    return chooseVoice(await device.voices(), appLang);
  } catch {
    return null;
  }
}

// One after another: a payment said while another is still being said waits its turn.
let line: Promise<void> = Promise.resolve();

/**
 * Says a payment's amount once `after` (the paid sound) is done and every payment before it has
 * been said. Nothing is said while the sound setting is off or no voice fits.
 */
export function sayPaidAmount(
  amountIqd: number,
  appLang: string,
  after: Promise<void> = paidSoundEnd(),
): Promise<void> {
  const turn = line.then(async () => {
    await after;
    const app = AppState.I;
    if (!app.sound || app.say === false) return;
    const device = speech();
    const choice = await voiceFor(appLang, device);
    if (!sayPlan(choice, app.say).on || !choice) return;
    if (choice.lang !== 'en') await loadPhrases(choice.lang);
    await device.say(paidPhrase(choice.lang, amountIqd), choice.voice);
  });
  line = turn.catch(() => {});
  return line;
}
