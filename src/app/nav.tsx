import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { isNative } from '../platform/native';
import { Notifier, useNotifier } from './observable';

/**
 * The page stack above the first page, and the dialogs above it. Each open page or dialog owns
 * one browser history entry, so the system back action (browser back, Android's back button)
 * closes the top dialog first, else the top page.
 */

interface Entry {
  id: number;
  node: ReactNode;
  resolve: (value: unknown) => void;
  /** Set by a page that handles the back action itself while in some state. */
  onBack?: (() => void) | null;
}

interface DialogEntry {
  id: number;
  render: (close: (value?: unknown) => void, open: boolean) => ReactNode;
  resolve: (value: unknown) => void;
  open: boolean;
}

const changes = new Notifier();
let pages: Entry[] = [];
let dialogs: DialogEntry[] = [];
let nextId = 1;
// popstate events caused by our own history.back()/go(), to be ignored.
let ownPops = 0;
// How long a closing dialog stays mounted for its exit transition.
const dialogExitMs = 250;

function historyPush(): void {
  if (typeof history === 'undefined') return;
  history.pushState({ ulvora: nextId }, '');
}

function historyBack(steps: number): void {
  if (steps <= 0 || typeof history === 'undefined') return;
  ownPops++;
  history.go(-steps);
}

/** Shows a page on top; resolves with the value given to `pop`, or undefined on back. */
export function push<T>(node: ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    pages = [...pages, { id: nextId++, node, resolve: resolve as (v: unknown) => void }];
    historyPush();
    changes.notify();
  });
}

function dropTopPage(value: unknown): boolean {
  const top = pages[pages.length - 1];
  if (!top) return false;
  pages = pages.slice(0, -1);
  changes.notify();
  top.resolve(value);
  return true;
}

/** Closes the top page; its opener's promise resolves with `value`. */
export function pop(value?: unknown): void {
  if (dropTopPage(value)) historyBack(1);
}

/** Puts a page in place of the top one; the replaced page's opener gets undefined at once. */
export function replace<T>(node: ReactNode): Promise<T | undefined> {
  const top = pages[pages.length - 1];
  if (!top) return push<T>(node);
  return new Promise<T | undefined>((resolve) => {
    pages = [...pages.slice(0, -1), { id: nextId++, node, resolve: resolve as (v: unknown) => void }];
    changes.notify();
    top.resolve(undefined);
  });
}

/**
 * Puts a page in place of the page `id`, wherever it now is in the stack, so a page that asked
 * for its replacement and has since been covered by another keeps the one on top. Nothing
 * happens once the page is gone.
 */
function replacePage<T>(id: number, node: ReactNode): Promise<T | undefined> {
  const at = pages.findIndex((p) => p.id === id);
  if (at < 0) return Promise.resolve(undefined);
  const old = pages[at];
  return new Promise<T | undefined>((resolve) => {
    pages = pages.map((p, i) =>
      i === at ? { id: nextId++, node, resolve: resolve as (v: unknown) => void } : p,
    );
    changes.notify();
    old.resolve(undefined);
  });
}

/** Closes every dialog and every page above the first. */
export function popToFirst(): void {
  const steps = pages.length + dialogs.filter((d) => d.open).length;
  const closing = [...pages].reverse();
  for (const d of dialogs) {
    if (!d.open) continue;
    // Marked closed, so a late close() from the dialog cannot step the history back again.
    d.open = false;
    d.resolve(undefined);
  }
  dialogs = [];
  pages = [];
  changes.notify();
  for (const p of closing) p.resolve(undefined);
  historyBack(steps);
}

/**
 * Opens a dialog or bottom sheet. `render` gets `close(value)` and whether the dialog is open
 * (false during its exit transition). Closing it any other way resolves with undefined.
 */
export function showDialog<T>(
  render: (close: (value?: T) => void, open: boolean) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: DialogEntry = {
      id: nextId++,
      render: render as DialogEntry['render'],
      resolve: resolve as (v: unknown) => void,
      open: true,
    };
    dialogs = [...dialogs, entry];
    historyPush();
    changes.notify();
  });
}

function closeDialog(entry: DialogEntry, value: unknown, fromHistory: boolean): void {
  if (!entry.open) return;
  entry.open = false;
  dialogs = [...dialogs];
  changes.notify();
  entry.resolve(value);
  if (!fromHistory) historyBack(1);
  setTimeout(() => {
    dialogs = dialogs.filter((d) => d !== entry);
    changes.notify();
  }, dialogExitMs);
}

/** The system back action: closes the top dialog, else the top page. False when nothing was open. */
export function systemBack(fromHistory = false): boolean {
  const dialog = [...dialogs].reverse().find((d) => d.open);
  if (dialog) {
    closeDialog(dialog, undefined, fromHistory);
    return true;
  }
  if (pages.length === 0) return false;
  const top = pages[pages.length - 1];
  if (top.onBack) {
    // The page stays, so it needs its history entry back.
    if (fromHistory) historyPush();
    top.onBack();
    return true;
  }
  if (fromHistory) dropTopPage(undefined);
  else pop(undefined);
  return true;
}

/** Number of pages above the first one. */
export function pageCount(): number {
  return pages.length;
}

const PageDepth = createContext<{ depth: number; top: boolean }>({ depth: 0, top: true });

/**
 * While `handler` is given, the system back action on this page runs it instead of closing
 * the page (a step inside a page that back should leave first). Pass null to give it back.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const { depth } = useContext(PageDepth);
  useEffect(() => {
    const entry = pages[depth - 1];
    if (!entry || !handler) return;
    entry.onBack = handler;
    return () => {
      if (entry.onBack === handler) entry.onBack = null;
    };
  }, [depth, handler]);
}

/**
 * `replace` for the page this view is on: however late it is called, it replaces this page and
 * never one opened above it meanwhile.
 */
export function useReplaceOwnPage(): <T>(node: ReactNode) => Promise<T | undefined> {
  const { depth } = useContext(PageDepth);
  const id = pages[depth - 1]?.id;
  return useCallback(
    <T,>(node: ReactNode) => (id === undefined ? Promise.resolve<T | undefined>(undefined) : replacePage<T>(id, node)),
    [id],
  );
}

/** Whether the page this view is on is the one shown (no page above it). */
export function useIsTopPage(): boolean {
  const ctx = useContext(PageDepth);
  useNotifier(changes, () => pages.length);
  return ctx.depth === pages.length;
}

// Pages keep out of the system bars and cutouts; the page colour shows behind them. On
// Android, Capacitor puts the true insets in --safe-area-inset-* where env() reads 0.
const safe = (side: string) => `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;

const pageStyle = {
  position: 'fixed',
  top: safe('top'),
  right: safe('right'),
  bottom: safe('bottom'),
  left: safe('left'),
  overflow: 'auto',
  background: 'var(--ulvora-page-bg, transparent)',
} as const;

/** Draws the first page, the stacked pages and the open dialogs. Mount once, at the root. */
export function NavHost({ first }: { first: ReactNode }) {
  const stack = useNotifier(changes, () => pages);
  const open = useNotifier(changes, () => dialogs);
  useSystemBack();
  const depth = stack.length;
  return (
    <>
      <PageDepth.Provider value={{ depth: 0, top: depth === 0 }}>
        <div style={pageStyle} inert={depth > 0} aria-hidden={depth > 0 || undefined} data-page="first">
          {first}
        </div>
      </PageDepth.Provider>
      {stack.map((p, i) => {
        const below = i < depth - 1;
        return (
          <PageDepth.Provider key={p.id} value={{ depth: i + 1, top: !below }}>
            <div
              style={{ ...pageStyle, visibility: below ? 'hidden' : 'visible' }}
              inert={below}
              aria-hidden={below || undefined}
              data-page={i + 1}
            >
              {p.node}
            </div>
          </PageDepth.Provider>
        );
      })}
      {open.map((d) => (
        <DialogSlot key={d.id} entry={d} />
      ))}
    </>
  );
}

function DialogSlot({ entry }: { entry: DialogEntry }) {
  return <>{entry.render((value) => closeDialog(entry, value, false), entry.open)}</>;
}

function useSystemBack(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const onPop = () => {
      if (ownPops > 0) {
        ownPops--;
        return;
      }
      systemBack(true);
      setTick((n) => n + 1);
    };
    window.addEventListener('popstate', onPop);
    let remove: (() => void) | undefined;
    if (isNative()) {
      void import('@capacitor/app').then(({ App }) => {
        const handle = App.addListener('backButton', () => {
          if (dialogs.some((d) => d.open) || pages.length > 0) history.back();
          else void App.exitApp();
        });
        remove = () => void handle.then((h) => h.remove());
      });
    }
    return () => {
      window.removeEventListener('popstate', onPop);
      remove?.();
    };
  }, []);
}

/** For tests: how many of our own steps back through history have not landed yet. */
export function historyStepsPending(): number {
  return ownPops;
}

/** For tests: forget every page and dialog without touching history. */
export function resetNavForTests(): void {
  pages = [];
  dialogs = [];
  ownPops = 0;
  changes.notify();
}
