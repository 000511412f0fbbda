import { Api } from '../data/client/api';
import { loadMe } from '../data/account';
import { shopLogoUrl } from '../data/shop';
import { failureOf, type Said } from '../lang/said';
import { hasPhrases, loadPhrases, setActiveLang } from '../lang/i18n';
import { num, int, obj, str, type Json } from '../data/client/json';
import { Notifier, useNotifier } from './observable';
import { openPrefs, type PrefsStore } from '../platform/prefs';
import { PRINTER_KINDS, type PrinterKind } from '../platform/printing/printer_kinds';

export type ThemeMode = 'light' | 'dark';
export type Direction = 'ltr' | 'rtl';

const DEFAULT_RATE = 1310;
const LANGS = ['en', 'ar', 'ku'];
const PAPERS = ['58', '80', 'a4'];

function mapOrNull(x: unknown): Json | null {
  return x !== null && typeof x === 'object' && !Array.isArray(x) ? { ...(x as Json) } : null;
}

/** The one shared state: the signed-in user, the shop, and the device settings. */
export class AppState extends Notifier {
  private static instance: AppState | null = null;

  static get I(): AppState {
    return (AppState.instance ??= new AppState());
  }

  /** A fresh instance in place of the current one, for tests. */
  static resetForTests(): AppState {
    AppState.instance = new AppState();
    return AppState.instance;
  }

  user: Json = {};
  merchant: Json | null = null;
  role: string | null = null;
  rate = DEFAULT_RATE;
  minIqd = 0;
  maxIqd = 0;
  categories: string[] = ['shop'];
  loaded = false;
  /** Why the last load failed, translated when drawn. */
  error: Said | null = null;
  lang = 'ku';
  themeMode: ThemeMode = 'light';
  paper = '80';
  sound = true;
  /** Say the amount out loud when paid; null until chosen, and then on where a voice exists. */
  say: boolean | null = null;
  /** How receipts print: the system's print dialog, or a thermal printer reached directly. */
  printer: PrinterKind = 'system';
  /** Print the receipt by itself when a payment arrives (on a thermal printer). */
  autoPrint = false;
  prefs: PrefsStore | null = null;

  /** Reads the settings; a failure leaves the rest at their defaults and reports nothing. */
  async loadSettings(): Promise<void> {
    try {
      const prefs = await openPrefs();
      this.prefs = prefs;
      // A value the app never writes (a damaged or foreign store) reads as absent, so
      // the look and direction stay consistent with a language the app has.
      const lang = await prefs.getString('lang');
      this.lang = lang !== null && LANGS.includes(lang) ? lang : 'ku';
      this.themeMode = (await prefs.getString('theme')) === 'dark' ? 'dark' : 'light';
      const paper = await prefs.getString('paper');
      this.paper = paper !== null && PAPERS.includes(paper) ? paper : '80';
      this.sound = (await prefs.getBool('sound')) ?? true;
      this.say = await prefs.getBool('say');
      const printer = await prefs.getString('printer');
      this.printer = PRINTER_KINDS.find((k) => k === printer) ?? 'system';
      this.autoPrint = (await prefs.getBool('auto_print')) ?? false;
    } catch {
      // Runs on the defaults; the setters then change the fields without storing them.
    }
    try {
      await loadPhrases(this.lang);
    } catch {
      // The table could not be fetched: English, which needs none, rather than a blank start.
      this.lang = 'en';
    }
    setActiveLang(this.lang);
  }

  // Grows with every refresh and every clear: only the newest question's answer is applied.
  private asked = 0;

  /**
   * Asks the server for the user and the shop. Never throws. False, changing nothing, when the
   * answer comes too late: after a newer refresh, a sign-out or another sign-in.
   */
  async refresh(): Promise<boolean> {
    const ask = ++this.asked;
    const session = Api.session;
    const r = await loadMe();
    if (ask !== this.asked || session !== Api.session) return false;
    if (r.success === true) {
      this.error = null;
      this.user = { ...obj(r.user) };
      this.merchant = mapOrNull(r.merchant);
      this.role = typeof r.role === 'string' ? r.role : null;
      const rate = num(r.rate, DEFAULT_RATE);
      // Dollar values divide by the rate: a zero or negative one would show nonsense.
      this.rate = rate > 0 ? rate : DEFAULT_RATE;
      this.minIqd = int(r.min_iqd);
      this.maxIqd = int(r.max_iqd);
      this.categories = Array.isArray(r.categories)
        ? r.categories.filter((c) => c !== null && typeof c !== 'object').map((c) => str(c))
        : ['shop'];
      this.loaded = true;
      this.notify();
      return true;
    }
    this.error = failureOf(r);
    this.loaded = true;
    this.notify();
    return false;
  }

  setMerchant(merchant: Json | null, role: string | null): void {
    this.merchant = merchant;
    this.role = role;
    this.notify();
  }

  /** Back to signed out; the settings and the shop's limits stay. */
  clear(): void {
    this.asked++;
    this.user = {};
    this.merchant = null;
    this.role = null;
    this.loaded = false;
    this.error = null;
    this.notify();
  }

  // Grows with every choice of language: only the last one is applied once its table is here.
  private langAsked = 0;

  /**
   * Switches the language, at once when its table is here, else once it is fetched; false
   * when it cannot be fetched, and the language stays as it was.
   */
  setLang(code: string): Promise<boolean> {
    const ask = ++this.langAsked;
    const apply = () => {
      if (ask !== this.langAsked) return false;
      this.lang = code;
      setActiveLang(code);
      this.store((p) => p.setString('lang', code));
      this.notify();
      return true;
    };
    if (hasPhrases(code)) return Promise.resolve(apply());
    return loadPhrases(code).then(apply, () => false);
  }

  setTheme(mode: ThemeMode): void {
    this.themeMode = mode;
    this.store((p) => p.setString('theme', mode === 'dark' ? 'dark' : 'light'));
    this.notify();
  }

  setPaper(paper: string): void {
    this.paper = paper;
    this.store((p) => p.setString('paper', paper));
    this.notify();
  }

  setSound(on: boolean): void {
    this.sound = on;
    this.store((p) => p.setBool('sound', on));
    this.notify();
  }

  setSay(on: boolean): void {
    this.say = on;
    this.store((p) => p.setBool('say', on));
    this.notify();
  }

  setPrinter(kind: PrinterKind): void {
    this.printer = kind;
    this.store((p) => p.setString('printer', kind));
    this.notify();
  }

  setAutoPrint(on: boolean): void {
    this.autoPrint = on;
    this.store((p) => p.setBool('auto_print', on));
    this.notify();
  }

  /** Starts a write without waiting for it; a failed write only loses the setting next start. */
  private store(write: (p: PrefsStore) => Promise<void>): void {
    if (this.prefs === null) return;
    try {
      write(this.prefs).catch(() => {});
    } catch {
      // A store that throws at once behaves like one that rejects.
    }
  }

  get approved(): boolean {
    return this.merchant !== null && this.merchant.status === 'approved';
  }

  get canManage(): boolean {
    return this.role === 'owner' || this.role === 'manager';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get shopName(): string {
    return this.merchant === null ? '' : str(this.merchant.name);
  }

  get logoUrl(): string {
    return this.merchant === null ? '' : shopLogoUrl(str(this.merchant.logo));
  }

  get direction(): Direction {
    return this.lang === 'en' ? 'ltr' : 'rtl';
  }
}

/** Reads the application state and redraws whenever it changes. */
export function useAppState(): AppState {
  return useNotifier(AppState.I, () => AppState.I);
}
