import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppState, useAppState } from './app_state';
import { rtlStyles } from '../look/rtl_styles';
import { atRulesApart } from '../look/style_sheets';
import { Api } from '../data/client/api';
import { say } from '../lang/said';
import { setSystemBars } from '../platform/system_bars';
import { Brand, fontFamily } from '../look/theme';
import { UpdateNotice } from '../widgets/update_notice';
import { NavHost, popToFirst } from './nav';
import { ErrorView, ToastHost } from '../look/ui';
import { DataScope } from '../data/client/data_scope';
import { LoginScreen } from '../screens/account/login_screen';

import { ScreenBoundary } from './lazy_screen';
// Only a new or unapproved shop needs these, so they load when the gate first shows them.
import {
  ApplyPage as ApplyScreen,
  HomePage,
  ShellPage,
  TillPage,
  WaitingPage as WaitingScreen,
  signedInParts,
} from './lazy_pages';
import { loadHoverTip } from '../widgets/hover_tip';
import { askHomeEarly } from '../data/report_fetch';
import { screenDrawn, whenSettled } from './settled';
import { HIDDEN_TAB_WAIT_MS } from './home_first';
import { useObservable } from './observable';

/** After a 401 the token is already gone: clear the state and close every pushed page. */
export function signedOut(): void {
  AppState.I.clear();
  popToFirst();
}

const caches = {
  ltr: atRulesApart(createCache({ key: 'mui' })),
  rtl: atRulesApart(createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlStyles] })),
};

/** The app frame: looks, language, direction, and the page stack with the gate first. */
export function UlvoraApp() {
  const s = useAppState();
  const mode = s.themeMode;
  const dir = s.direction;
  const lang = s.lang;
  // No MUI locale table: they hold texts only for components this app does not use, and the
  // Arabic one formats a number at import, which costs the first screen on a slow phone.
  const theme = useMemo(() => Brand.theme(mode, dir), [mode, dir]);
  const pageColor = theme.palette.background.default;
  useEffect(() => setSystemBars(mode, pageColor), [mode, pageColor]);
  useEffect(() => {
    // Dialogs are portalled to <body>, so the direction must sit on <html>.
    document.documentElement.dir = dir;
    // Central Kurdish is "ckb" to screen readers and font matching; the stored setting stays "ku".
    document.documentElement.lang = lang === 'ku' ? 'ckb' : lang;
    document.title = 'Ulvora';
  }, [dir, lang]);
  return (
    <CacheProvider value={caches[dir]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <style>{`body{transition:background-color 200ms linear,color 200ms linear}`}</style>
        <DataScope>
          <Box sx={{ '--ulvora-page-bg': theme.palette.background.default, display: 'contents' }}>
            {/* Whatever fails to draw shows the error view in place of a blank page. */}
            <ScreenBoundary>
              <NavHost first={<Gate />} />
            </ScreenBoundary>
          </Box>
          <ToastHost />
          <SignedInParts />
          <UpdateNotice />
        </DataScope>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Its own component, so that their code arriving in the background redraws only them. */
function SignedInParts() {
  const { PaidNotices, AutoPrint } = useObservable(signedInParts) ?? {};
  return (
    <>
      {PaidNotices && <PaidNotices />}
      {AutoPrint && <AutoPrint />}
    </>
  );
}

function Page({ children }: { children: ReactNode }) {
  // A grid, so that a screen's own 100% height (a centred error view) is the whole page.
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'grid',
        gridTemplateRows: '1fr',
        // The column is the page's width, never its content's: a wide row scrolls inside its screen.
        gridTemplateColumns: 'minmax(0, 1fr)',
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

/** Picks the first screen from the application state, again on every change. */
export function Gate() {
  const s = useAppStateAsTransition();
  useEffect(() => {
    if (Api.token && !AppState.I.loaded) void AppState.I.refresh();
  }, []);
  const signedIn = Boolean(Api.token);
  const row = gateRow(s, Api.token);
  // The first screen is drawn, for the work that waits for it (see `whenSettled`). The frame's
  // first screen is Home, which tells it itself once its figures are on the page, or it is
  // taken as drawn after the hidden tabs' longest wait (Home's code may not have come).
  useEffect(() => {
    if (row === 'spinner') return;
    if (row !== 'shell') return screenDrawn();
    const timer = window.setTimeout(screenDrawn, HIDDEN_TAB_WAIT_MS);
    return () => window.clearTimeout(timer);
  }, [row]);
  // Signed in, the frame is needed now; on the sign-in page, once it is idle, so that the step
  // after signing in does not wait for the network.
  useEffect(() => (signedIn ? void prefetchShell(true) : whenSettled(() => prefetchShell(false))), [signedIn]);
  return (
    <Page>{gateView(s)}</Page>
  );
}

/**
 * The application state, with each change drawn as a transition: the next page (at a signed-in
 * start, the whole frame with its five tabs) is then built in slices that leave the browser free
 * every few milliseconds, rather than in one long task on a slow phone.
 */
function useAppStateAsTransition(): AppState {
  const [drawn, setDrawn] = useState(AppState.I.version);
  useEffect(() => {
    const redraw = () => startTransition(() => setDrawn(AppState.I.version));
    const off = AppState.I.subscribe(redraw);
    // A change between the first drawing and now.
    if (AppState.I.version !== drawn) redraw();
    return off;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once: later changes come through the listener.
  }, []);
  return AppState.I;
}

/** Starts fetching the signed-in frame and the till; marked for the first-visit benchmark. */
function prefetchShell(withHome: boolean): void {
  // At a signed-in start Home is drawn first, so its code and its reports come alongside the
  // user and the shop rather than after them.
  // A failure there is shown in its tab.
  // Each fetch of code in a task of its own: each one started adds a page link for every file it needs.
  const task = (fn: () => void) => window.setTimeout(fn);
  if (withHome) {
    askHomeEarly();
    askHomeFonts();
    task(() => HomePage.preload().catch(() => {}));
    // Home's hover hint is not needed for its figures.
    whenSettled(loadHoverTip);
  }
  if (ShellPage.loaded()) return;
  performance.mark('ulvora:prefetch');
  task(() => {
    if (!withHome) loadHoverTip();
    // A failure here is silent: the gate shows the error view with "Try again" if it is still missing.
    ShellPage.preload().catch(() => {});
  });
  // From the sign-in page the till comes too, so that the step after signing in needs no code;
  // at a signed-in start it waits for Home like the other tabs.
  if (!withHome) task(() => TillPage.preload().catch(() => {}));
}

/**
 * Home's text face for the language in force, asked for now rather than once Home has laid its
 * text out: Home's figures would otherwise wait for its code, its first layout and then the files.
 */
function askHomeFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  // A letter of each script the page draws picks the files by their character ranges.
  const letters = AppState.I.lang === 'en' ? 'a' : 'a\u0627';
  document.fonts.load(`800 16px ${fontFamily}`, letters).catch(() => {});
}

export type GateRow = 'login' | 'spinner' | 'error' | 'apply' | 'waiting' | 'shell';

/** The gate's table, tested in order. */
export function gateRow(s: AppState, token: string | null | undefined): GateRow {
  if (!token) return 'login';
  if (!s.loaded) return 'spinner';
  if (s.error != null && Object.keys(s.user).length === 0) return 'error';
  if (!s.merchant) return 'apply';
  if (!s.approved) return 'waiting';
  return 'shell';
}

function Spinner() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Ulvora" />
    </Box>
  );
}

function gateView(s: AppState): ReactNode {
  switch (gateRow(s, Api.token)) {
    case 'login':
      return <LoginScreen />;
    case 'spinner':
      return <Spinner />;
    case 'error':
      return (
        <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center' }}>
          <ErrorView message={s.error ? say(s.error) : ''} onRetry={() => void AppState.I.refresh()} />
        </Box>
      );
    case 'apply':
      return <ApplyScreen firstTime />;
    case 'waiting':
      return <WaitingScreen />;
    case 'shell':
      return <ShellPage />;
  }
}
