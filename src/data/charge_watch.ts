import { Api, type Reply } from './client/api';
import { bumpSales } from '../app/app_signals';
import { chargeOf, chargeStatus, isSettled, statusOf } from './charges';
import { str, type Json } from './client/json';
import { Notifier } from '../app/observable';

/** How often a charge is asked about while its screen shows it, and while nobody looks. */
export const shownMs = 2500;
export const unseenMs = 5000;

/** Told every newer state of the charge it watches, the last one included. */
export type ChargeViewer = (charge: Json) => void;

export interface PaidNotice {
  charge: Json;
  /** Whether a screen showed the charge when it was paid (that screen tells the cashier itself). */
  seen: boolean;
}

interface Entry {
  charge: Json;
  viewers: Set<ChargeViewer>;
  timer: ReturnType<typeof setInterval> | null;
  asking: Promise<void> | null;
  /** Order of arrival, so the newest comes first in lists. */
  order: number;
}

/**
 * Every waiting charge the app made or opened is watched here until it is paid, cancelled or
 * expired: the live charge screen's polling, and, once that screen closes, the watch that makes
 * sure a late payment is noticed. Signing out (or in) forgets them all.
 */
export class ChargeWatch extends Notifier {
  private entries = new Map<string, Entry>();
  private paidListeners = new Set<(notice: PaidNotice) => void>();
  /** The charges found paid in this session: a charge opened again from an old list is told once. */
  private toldPaid = new Set<string>();
  private order = 0;
  private unwake: (() => void) | null = null;

  constructor() {
    super();
    Api.sessions.subscribe(() => this.clear());
  }

  /**
   * Watches a waiting charge (anything else is ignored) and, with a viewer, tells it every
   * newer state, asking at the shown pace. The returned function removes the viewer; the charge
   * stays watched, at the unseen pace, while it is waiting. `session` is the sign-in the charge
   * was had in: one from before a sign-out is not watched.
   */
  watch(charge: Json, viewer?: ChargeViewer, session = Api.session): () => void {
    if (statusOf(charge) !== 'pending' || str(charge.id) === '') return () => {};
    if (Api.token === null || session !== Api.session) return () => {};
    const id = str(charge.id);
    let entry = this.entries.get(id);
    if (!entry) {
      entry = { charge: { ...charge }, viewers: new Set(), timer: null, asking: null, order: ++this.order };
      this.entries.set(id, entry);
      this.wakeOn();
      this.notify();
    }
    const e = entry;
    if (viewer) e.viewers.add(viewer);
    this.pace(id, e);
    return () => {
      if (!viewer || !e.viewers.delete(viewer)) return;
      if (this.entries.get(id) === e) this.pace(id, e);
    };
  }

  /** Keeps a waiting charge watched with nobody showing it. */
  keep(charge: Json, session = Api.session): void {
    this.watch(charge, undefined, session);
  }

  /** Stops watching a charge whose end is known already (the cashier cancelled it). */
  drop(id: unknown): void {
    const entry = this.entries.get(str(id));
    if (entry) this.remove(str(id), entry);
  }

  /**
   * Asks the server about the charge now. An ask already under way is joined, unless `fresh`:
   * then, once it is answered, the charge is asked about again (its answer may predate a change
   * the caller knows of).
   */
  async ask(id: unknown, fresh = false): Promise<void> {
    const key = str(id);
    const entry = this.entries.get(key);
    if (!entry) return;
    if (entry.asking) {
      await entry.asking;
      if (fresh) await this.ask(key);
      return;
    }
    const asked = Api.session;
    const run = async () => {
      let reply: Reply;
      try {
        reply = await chargeStatus(entry.charge);
      } finally {
        entry.asking = null;
      }
      if (asked !== Api.session || this.entries.get(key) !== entry) return;
      this.answer(key, entry, reply);
    };
    entry.asking = run();
    return entry.asking;
  }

  /**
   * A state of a charge that the app learned some other way (a list, its details). A watched
   * charge seen ended is asked about at once, so that every screen holding it agrees now rather
   * than at the next turn; the watcher's own answer is the whole charge, which a list row may not be.
   */
  learned(charge: Json): void {
    if (statusOf(charge) === 'pending' || !this.entries.has(str(charge.id))) return;
    void this.ask(charge.id, true);
  }

  /** The charges watched now, the newest first. */
  waiting(): Json[] {
    return [...this.entries.values()].sort((a, b) => b.order - a.order).map((e) => e.charge);
  }

  isWatched(id: unknown): boolean {
    return this.entries.has(str(id));
  }

  /** Calls `fn` whenever a watched charge is found paid. Returns the remover. */
  onPaid(fn: (notice: PaidNotice) => void): () => void {
    this.paidListeners.add(fn);
    return () => {
      this.paidListeners.delete(fn);
    };
  }

  /** Forgets every charge and stops every timer. */
  clear(): void {
    for (const entry of this.entries.values()) {
      if (entry.timer !== null) clearInterval(entry.timer);
    }
    const had = this.entries.size > 0;
    this.entries.clear();
    this.toldPaid.clear();
    this.unwake?.();
    this.unwake = null;
    if (had) this.notify();
  }

  private answer(id: string, entry: Entry, reply: Reply): void {
    const next = chargeOf(reply);
    if (next === null) {
      // Not this shop's charge (any more): asking again would never end. Anything else (offline,
      // a server hiccup) is asked again at the next turn.
      if (reply.status === 403 || reply.status === 404) this.remove(id, entry);
      return;
    }
    const seen = entry.viewers.size > 0;
    const status = statusOf(next);
    if (status === 'pending') {
      entry.charge = next;
      for (const v of [...entry.viewers]) v(next);
      this.notify();
      return;
    }
    this.remove(id, entry);
    for (const v of [...entry.viewers]) v(next);
    // The lists show it as waiting; the screen that showed it reloads them when it closes.
    if (!seen) bumpSales();
    if (isSettled(status) && !this.toldPaid.has(id)) {
      this.toldPaid.add(id);
      for (const fn of [...this.paidListeners]) fn({ charge: next, seen });
    }
  }

  private pace(id: string, entry: Entry): void {
    if (entry.timer !== null) clearInterval(entry.timer);
    const ms = entry.viewers.size > 0 ? shownMs : unseenMs;
    entry.timer = setInterval(() => void this.ask(id), ms);
  }

  private remove(id: string, entry: Entry): void {
    if (entry.timer !== null) clearInterval(entry.timer);
    entry.timer = null;
    this.entries.delete(id);
    if (this.entries.size === 0) {
      this.unwake?.();
      this.unwake = null;
    }
    this.notify();
  }

  /** A phone that slept, or a network that came back, may have missed a payment: ask at once. */
  private wakeOn(): void {
    if (this.unwake || typeof window === 'undefined') return;
    const wake = () => {
      if (document.visibilityState !== 'visible') return;
      for (const id of [...this.entries.keys()]) void this.ask(id);
    };
    document.addEventListener('visibilitychange', wake);
    window.addEventListener('online', wake);
    this.unwake = () => {
      document.removeEventListener('visibilitychange', wake);
      window.removeEventListener('online', wake);
    };
  }
}

/** The app's one watcher. */
export const chargeWatch = new ChargeWatch();
