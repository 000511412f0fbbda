/**
 * The calls and small views every screen shares.
 *
 * Icons are passed as MUI icon components, not elements: `icon={Inbox}`. The view that draws
 * the icon decides its size and colour.
 *
 * `toast` and `confirm` are plain functions: the root mounts `ToastHost` once and `NavHost`
 * draws the dialogs. Texts handed to them are already translated (`t` at the call site).
 * A layout with a bar along the bottom of the window calls `useToastClearance(height)`, so
 * that notices float above the bar; controls a notice must never cover call `useKeepClear`.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import WifiOff from '@mui/icons-material/WifiOff';
import Refresh from '@mui/icons-material/Refresh';
import { t } from '../lang/i18n';
import { failureOf, say } from '../lang/said';
import { AppState, useAppState } from '../app/app_state';
import { Notifier, Observable, useObservable } from '../app/observable';
import { showDialog } from '../app/nav';
import { lookTones, tone } from './theme';

export type IconType = ComponentType<SvgIconProps>;

// ---------------------------------------------------------------- toast

interface ToastAction {
  label: string;
  onClick: () => void;
}

interface Toast {
  id: number;
  text: ReactNode;
  error: boolean;
  action: ToastAction | null;
  ms: number;
}

const toasts = new Observable<Toast | null>(null);
let toastId = 0;
/** How long a notice stays, in milliseconds. */
export const toastMs = 4000;

const clearance = new Observable(0);

/** While the calling view is mounted, notices float above a bottom bar of `height` pixels. */
export function useToastClearance(height: number): void {
  useEffect(() => {
    clearance.value = height;
    return () => {
      if (clearance.value === height) clearance.value = 0;
    };
  }, [height]);
}

const keptClear = new Set<RefObject<HTMLElement | null>>();
const keptClearChanged = new Notifier();

/**
 * While `on`, no notice covers the element: one that would at the bottom of the window shows at
 * the top instead. For the controls a cashier taps without looking (the till's keypad and its
 * make button), where a notice would catch the tap meant for them.
 */
export function useKeepClear(ref: RefObject<HTMLElement | null>, on: boolean): void {
  useEffect(() => {
    if (!on) return;
    keptClear.add(ref);
    keptClearChanged.notify();
    return () => {
      keptClear.delete(ref);
      keptClearChanged.notify();
    };
  }, [ref, on]);
}

interface Box4 {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const overlaps = (a: Box4, b: Box4) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Whether a notice drawn at `spot` would cover a control kept clear. */
function coversKeptClear(spot: Box4): boolean {
  for (const ref of keptClear) {
    const r = ref.current?.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0 && overlaps(spot, r)) return true;
  }
  return false;
}

/** Shows a short notice at the bottom of the screen, replacing any notice on screen. */
export function toast(
  text: ReactNode,
  opts: { error?: boolean; action?: ToastAction; ms?: number } = {},
): void {
  toasts.value = {
    id: ++toastId,
    text,
    error: opts.error === true,
    action: opts.action ?? null,
    ms: opts.ms ?? toastMs,
  };
}

/** "Saved: " and the file's name, isolated and kept whole inside right-to-left text; then `more`. */
export function savedNotice(name: string, more?: string): ReactNode {
  return (
    <>
      {`${t('Saved')}: `}
      {/* A line of its own when it does not fit beside the words, rather than broken at a hyphen. */}
      <bdi style={{ display: 'inline-block', maxWidth: '100%', overflowWrap: 'anywhere' }}>{name}</bdi>
      {more === undefined ? '' : `. ${more}`}
    </>
  );
}

/** Draws the current notice. Mount once, at the root, inside the theme. */
export function ToastHost() {
  const current = useObservable(toasts);
  if (!current) return null;
  // A new key mounts a fresh notice, so the old one is gone at once instead of queueing.
  return <ToastView key={current.id} toast={current} />;
}

function ToastView({ toast: item }: { toast: Toast }) {
  const [open, setOpen] = useState(true);
  const above = useObservable(clearance);
  const theme = useTheme();
  const rootRef = useRef<HTMLDivElement>(null);
  const [atTop, setAtTop] = useState(false);
  const hide = useHideTimer(item.ms, () => setOpen(false));

  // Worked out before the notice is painted, and again when the window or the controls kept
  // clear change: at the bottom unless it would cover one of them there.
  useLayoutEffect(() => {
    const place = () => {
      const el = rootRef.current;
      if (!el) return;
      const r = el.getBoundingClientRect();
      const gap = window.innerWidth >= theme.breakpoints.values.sm ? 24 : 8;
      const bottom = window.innerHeight - (above > 0 ? above + gap : gap);
      setAtTop(coversKeptClear({ left: r.left, right: r.right, top: bottom - r.height, bottom }));
    };
    place();
    window.addEventListener('resize', place);
    const off = keptClearChanged.subscribe(place);
    return () => {
      window.removeEventListener('resize', place);
      off();
    };
  }, [above, theme]);

  let sx: SxProps<Theme> | undefined;
  if (atTop) sx = { top: 'calc(8px + env(safe-area-inset-top))', bottom: 'auto' };
  else if (above > 0) sx = { bottom: above + 8, [theme.breakpoints.up('sm')]: { bottom: above + 24 } };
  return (
    <Snackbar
      ref={rootRef}
      open={open}
      anchorOrigin={{ vertical: atTop ? 'top' : 'bottom', horizontal: 'center' }}
      onClose={(_e, reason) => {
        // A tap elsewhere on the screen must not swallow the notice before it is read.
        if (reason !== 'clickaway') setOpen(false);
      }}
      onPointerEnter={hide.pause}
      onPointerLeave={hide.resume}
      onPointerCancel={hide.resume}
      onFocus={hide.pause}
      onBlur={hide.resume}
      slotProps={{
        transition: {
          onExited: () => {
            if (toasts.value?.id === item.id) toasts.value = null;
          },
        },
      }}
      sx={sx}
    >
      <SnackbarContent
        // Isolated: a server's English sentence keeps its full stop at its end inside an Arabic screen.
        message={<bdi>{item.text}</bdi>}
        action={
          item.action && (
            <Button
              color="inherit"
              size="small"
              onClick={() => {
                setOpen(false);
                item.action?.onClick();
              }}
              sx={{ fontWeight: 800 }}
            >
              {item.action.label}
            </Button>
          )
        }
        sx={item.error ? { bgcolor: tone.red, color: tone.white } : undefined}
      />
    </Snackbar>
  );
}

/**
 * The notice's own clock: it stops while a pointer is on the notice (a mouse over it, a finger
 * on it) or the focus is in it, and runs again when that ends, with half its time, as MUI's
 * does. MUI's own clock stops on the mouse events a touch screen makes up for a tap and never
 * runs again, since no finger ever "leaves"; pointer events do end with the finger.
 */
function useHideTimer(ms: number, onTimeout: () => void): { pause: () => void; resume: () => void } {
  const timer = useRef<number | undefined>(undefined);
  const done = useRef(onTimeout);
  done.current = onTimeout;
  const held = useRef(0);
  const start = useCallback((after: number) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => done.current(), after);
  }, []);
  const pause = useCallback(() => {
    held.current++;
    window.clearTimeout(timer.current);
  }, []);
  const resume = useCallback(() => {
    held.current = Math.max(0, held.current - 1);
    if (held.current === 0) start(ms / 2);
  }, [ms, start]);
  useEffect(() => {
    start(ms);
    // A window out of sight does not count the notice's time either.
    const blur = () => window.clearTimeout(timer.current);
    const focus = () => {
      if (held.current === 0) start(ms / 2);
    };
    window.addEventListener('blur', blur);
    window.addEventListener('focus', focus);
    return () => {
      window.clearTimeout(timer.current);
      window.removeEventListener('blur', blur);
      window.removeEventListener('focus', focus);
    };
  }, [ms, start]);
  return { pause, resume };
}

// ---------------------------------------------------------------- confirm

/** A modal yes/no question. True only when the filled button closed it. */
export async function confirm(opts: {
  title: string;
  body: string;
  danger?: boolean;
  ok?: string;
}): Promise<boolean> {
  // Its code comes on first use: the sign-in page never asks.
  let ConfirmDialog: typeof import('../widgets/forms/confirm_dialog').ConfirmDialog;
  try {
    ({ ConfirmDialog } = await import('../widgets/forms/confirm_dialog'));
  } catch {
    toast(msgOf({ offline: true }), { error: true });
    return false;
  }
  const answer = await showDialog<boolean>((close, open) => (
    <ConfirmDialog {...opts} open={open} close={close} />
  ));
  return answer === true;
}

// ---------------------------------------------------------------- msgOf

/** The sentence shown for a failed server reply, in the language of the moment. */
export function msgOf(reply: unknown): string {
  return say(failureOf(reply));
}

// ---------------------------------------------------------------- palette and layout hooks

const wideQuery = '(min-width: 900px)';

function measureWide(mql: MediaQueryList | null): boolean {
  return mql ? mql.matches : window.innerWidth >= 900;
}

function newQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(wideQuery) : null;
}

// Many views read the width: they share one query and one pair of listeners.
const wideListeners = new Set<() => void>();
let wideNow = false;
let detachWide: (() => void) | null = null;

function subscribeWide(onChange: () => void): () => void {
  wideListeners.add(onChange);
  if (!detachWide) {
    const mql = newQuery();
    const update = () => {
      const next = measureWide(mql);
      if (next === wideNow) return;
      wideNow = next;
      for (const fn of [...wideListeners]) fn();
    };
    wideNow = measureWide(mql);
    mql?.addEventListener('change', update);
    window.addEventListener('resize', update);
    detachWide = () => {
      mql?.removeEventListener('change', update);
      window.removeEventListener('resize', update);
    };
  }
  return () => {
    wideListeners.delete(onChange);
    if (wideListeners.size === 0 && detachWide) {
      detachWide();
      detachWide = null;
    }
  };
}

function readWide(): boolean {
  if (typeof window === 'undefined') return false;
  return detachWide ? wideNow : measureWide(newQuery());
}

/** Whether the window is at least 900 pixels wide; redraws when that changes. */
export function useWide(): boolean {
  return useSyncExternalStore(subscribeWide, readWide, () => false);
}

export interface Ctx {
  isDark: boolean;
  muted: string;
  line: string;
  ink: string;
  surface: string;
  soft: string;
  accent: string;
  /** The red for text: the brand red in the light look, a lighter one that reads on the dark. */
  danger: string;
  /** The green for text: the paid green in the dark look, a deeper one that reads on white. */
  good: string;
  wide: boolean;
}

/** The palette of the theme in force, for views that colour themselves, and the width test. */
export function useCtx(): Ctx {
  const theme = useTheme();
  const wide = useWide();
  const p = theme.palette;
  return {
    isDark: p.mode === 'dark',
    muted: p.text.secondary,
    line: p.divider,
    ink: p.text.primary,
    surface: p.background.paper,
    soft: p.soft,
    accent: p.primary.main,
    danger: p.mode === 'dark' ? p.error.light : p.error.main,
    good: lookTones[p.mode].good,
    wide,
  };
}

/**
 * A stable function telling whether the calling component is still mounted; check it before
 * applying a reply that arrived after an await.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// ---------------------------------------------------------------- views

/** A titled card. */
export function Section({
  title,
  icon: Icon,
  trailing,
  children,
}: {
  title: string;
  icon?: IconType;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  const ctx = useCtx();
  return (
    <Card component="section" sx={{ p: '18px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 24 }}>
        {Icon && <Icon sx={{ fontSize: 18, color: ctx.muted, mr: 1 }} />}
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700 }}>
          {title}
        </Typography>
        {trailing}
      </Box>
      <Box sx={{ mt: '14px' }}>{children}</Box>
    </Card>
  );
}

/** Limits its child's width and keeps it at the top centre. */
export function Narrow({ maxWidth, children }: { maxWidth: number; children?: ReactNode }) {
  return <Box sx={{ width: '100%', maxWidth, minWidth: 0, mx: 'auto' }}>{children}</Box>;
}

/** The first user-perceived character of a shop name, in upper case; "A" for a blank name. */
export function logoLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'A';
  let first: string | undefined;
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed);
    first = segments[Symbol.iterator]().next().value?.segment;
  }
  return (first ?? Array.from(trimmed)[0]).toUpperCase();
}

/** The shop's logo, or its initial on an accent tile. */
export function ShopLogo({ size }: { size: number }) {
  const s = useAppState();
  const url = s.logoUrl;
  const name = s.shopName;
  if (url === '') return <LogoTile size={size} name={name} />;
  // Keyed by the address, so a new logo starts from "loading" again.
  return <LogoImage key={url} url={url} size={size} name={name} />;
}

function LogoTile({ size, name }: { size: number; name: string }) {
  const theme = useTheme();
  const label = name.trim();
  return (
    <Box
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${0.3 * size}px`,
        bgcolor: theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 0.42 * size,
        fontWeight: 800,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      <span aria-hidden>{logoLetter(name)}</span>
    </Box>
  );
}

function LogoImage({ url, size, name }: { url: string; size: number; name: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return <LogoTile size={size} name={name} />;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${0.3 * size}px`,
        overflow: 'hidden',
      }}
    >
      <Box
        component="img"
        src={url}
        alt={name.trim()}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: state === 'shown' ? 'visible' : 'hidden',
        }}
      />
    </Box>
  );
}

/** An icon centred on a tinted rounded square; with `color`, a 10 % tint of that colour. */
export function SoftIcon({ icon: Icon, size, color }: { icon: IconType; size: number; color?: string }) {
  const ctx = useCtx();
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${0.32 * size}px`,
        bgcolor: color ? alpha(color, 0.1) : ctx.soft,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 0.48 * size, color: color ?? ctx.ink }} />
    </Box>
  );
}

/** What a list shows when it has nothing to show. */
export function EmptyView({ icon, text, action }: { icon: IconType; text: string; action?: ReactNode }) {
  return <Empty icon={icon} text={text} action={action} />;
}

function Empty({
  icon,
  text,
  action,
  alert,
}: {
  icon: IconType;
  text: ReactNode;
  action?: ReactNode;
  alert?: boolean;
}) {
  const ctx = useCtx();
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <SoftIcon icon={icon} size={64} />
        <Typography role={alert ? 'alert' : undefined} sx={{ color: ctx.muted, textAlign: 'center' }}>
          {text}
        </Typography>
        {action}
      </Box>
    </Box>
  );
}

/** What a screen shows when its first load failed, with a retry. */
export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Empty
      icon={WifiOff}
      // The message may be the server's own words, in a language other than the screen's.
      text={<bdi>{message}</bdi>}
      alert
      action={
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => onRetry()}>
          {t('Try again')}
        </Button>
      }
    />
  );
}

/** What a screen shows while its first load is out; `label` names what is loading. */
export function LoadingView({ label }: { label: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** Switches the language the user chose; when its phrases cannot be fetched, says so and stays. */
export function chooseLang(code: string): void {
  void AppState.I.setLang(code).then((ok) => {
    if (!ok) toast(msgOf({ offline: true }), { error: true });
  });
}
