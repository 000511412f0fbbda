import { Component, Fragment, startTransition, useEffect, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { t } from '../lang/i18n';
import { ErrorView, msgOf } from '../look/ui';

/**
 * A screen whose code is fetched on first use. It draws a spinner while the code loads and,
 * when it cannot be fetched, the error view whose "Try again" fetches it again, so a lost
 * connection never leaves a blank page. Once loaded, the code stays for the whole run.
 */
export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Starts fetching the code; resolves with the screen, rejects when it cannot be fetched. */
  preload(): Promise<ComponentType<P>>;
  /** The screen when its code is already here, else null. */
  loaded(): ComponentType<P> | null;
  displayName?: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props: the screen's own type is kept below.
type AnyScreen = ComponentType<any>;
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

export interface LazyOptions {
  /** What a drawn screen waits for before it starts fetching its code itself. */
  waitFor?: () => Promise<void>;
}

export function lazyScreen<C extends AnyScreen>(load: () => Promise<{ default: C }>): LazyScreen<PropsOf<C>>;
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  options?: LazyOptions,
): M[K] extends AnyScreen ? LazyScreen<PropsOf<M[K]>> : never;
export function lazyScreen(
  load: () => Promise<Record<string, unknown>>,
  name = 'default',
  options: LazyOptions = {},
): LazyScreen<object> {
  let ready: AnyScreen | null = null;
  let pending: Promise<AnyScreen> | null = null;
  const waiting = new Set<(screen: AnyScreen) => void>();

  const preload = (): Promise<AnyScreen> => {
    if (ready) return Promise.resolve(ready);
    pending ??= load().then(
      (m) => {
        const screen = m[name];
        if (typeof screen !== 'function' && (typeof screen !== 'object' || screen === null)) {
          throw new Error(`The loaded code has no screen "${name}".`);
        }
        ready = screen as AnyScreen;
        for (const w of waiting) w(ready);
        return ready;
      },
      (e: unknown) => {
        // Forgotten, so the next try asks the network again.
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: object) {
    const [screen, setScreen] = useState<AnyScreen | null>(() => ready);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let live = true;
      const arrived = (s: AnyScreen) => {
        // Drawn in slices that leave the browser free, not in one long task.
        if (live) startTransition(() => setScreen(() => s));
      };
      if (ready) {
        arrived(ready);
        return;
      }
      // Drawn as soon as the code is here, whoever fetched it.
      waiting.add(arrived);
      // Each screen starts its fetch in a task of its own: starting one adds a page link for
      // every file it needs, and the frame's tabs all start at once.
      let start = 0;
      const fetchNow = () => {
        if (!live) return;
        start = window.setTimeout(() =>
          preload().catch(() => {
            if (live) setFailed(true);
          }),
        );
      };
      if (options.waitFor) void options.waitFor().then(fetchNow);
      else fetchNow();
      return () => {
        live = false;
        waiting.delete(arrived);
        window.clearTimeout(start);
      };
    }, [screen, attempt]);
    if (failed) {
      return (
        <LoadFailed
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    if (!screen) return <Loading />;
    const Screen = screen;
    return (
      <ScreenBoundary>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  const out = Lazy as LazyScreen<object>;
  out.preload = preload;
  out.loaded = () => ready;
  out.displayName = `Lazy(${name})`;
  return out;
}

function Loading() {
  return (
    <Box sx={{ minHeight: '100%', height: '100%', display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress aria-label={t('Loading…')} />
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
    >
      {children}
    </Box>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // The code comes over the same connection as the server's replies: the same sentence fits.
  return (
    <Centred>
      <ErrorView message={msgOf({ offline: true })} onRetry={onRetry} />
    </Centred>
  );
}

interface BoundaryState {
  error: unknown;
  /** Grows with every "Try again", so the children mount afresh. */
  round: number;
}

/**
 * Catches what its children throw while drawing and shows the error view in their place;
 * "Try again" draws them afresh. Around the whole app, and around each lazily loaded screen.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null, round: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A developer reading the console needs to know what broke; users see the error view.
    console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.error === null) return <Fragment key={this.state.round}>{this.props.children}</Fragment>;
    return (
      <Centred>
        <ErrorView
          message={isLoadError(this.state.error) ? msgOf({ offline: true }) : t('Something went wrong.')}
          onRetry={() => this.setState((s) => ({ error: null, round: s.round + 1 }))}
        />
      </Centred>
    );
  }
}

/** Whether a thrown error is code that could not be fetched (rather than a fault in it). */
export function isLoadError(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError|Unable to preload/i.test(text);
}
