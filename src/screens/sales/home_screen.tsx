/*
 * Shows the shop's day at a glance and keeps it fresh. `HomeScreen` loads today's report and the
 * week's as one piece of server data, then chooses between the figures, an error and a spinner;
 * `Dashboard` only draws the reports it is given. Loads start from the data hook, a return to this
 * tab, the timer, a pull or a retry button, and the last four go through the same `_load`. Moving
 * to another tab is done by writing the shared `currentTab` signal, while other pages are pushed
 * on top. The role and the shop's details come from the app state, not from the reports.
 */
import { Fragment, useDeferredValue, useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Functions from '@mui/icons-material/Functions';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import Percent from '@mui/icons-material/Percent';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Refresh from '@mui/icons-material/Refresh';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Undo from '@mui/icons-material/Undo';
import { t } from '../../lang/i18n';
import { failureOf, say, type Said } from '../../lang/said';
import { groupNum, iqd } from '../../lang/format';
import { str, type Json } from '../../data/client/json';
import { useAppState } from '../../app/app_state';
import { currentTab } from '../../app/app_signals';
import { TabId } from '../../app/tabs';
import { push } from '../../app/nav';
import { ErrorView, Narrow, Section, ShopLogo, useCtx, type IconType } from '../../look/ui';
import { tone } from '../../look/theme';
import {
  balanceOf,
  daysOf,
  recentOf,
  refundsOf,
  totalsOf,
  waitingOf,
  weekdayKey,
  failedToday,
  homeKey,
  loadHome,
  type HomeReports,
  type Report,
} from '../../data/report';
import { useServerData } from '../../data/client/query';
import { BarChart, FitText, StatTile, TileGrid } from '../../widgets/charts';
import { ChargeTile, chipTextColor } from '../../widgets/charge_tile';
import { PullToRefresh } from '../../widgets/pull_refresh';
import { HoverTip } from '../../widgets/hover_tip';
import { openCharge } from '../sell/open_charge';
import { ItemsPage, SendPage, StoreQrPage, WalletPage } from '../../app/lazy_pages';

import { homeAnswered } from '../../app/home_answered';
import { CloseDayButton } from './close_day';

/** How often the dashboard refreshes itself while it is the tab on show. */
export const HOME_REFRESH_MS = 45_000;

/**
 * One colour for the waiting badge and the fees tile.
 */
const amber = tone.amber;

/**
 * The cashier is the fallback, so a null or unknown role gets that label too.
 */
function roleLabel(role: string | null): string {
  if (role === 'owner') return t('Owner');
  if (role === 'manager') return t('Manager');
  return t('Cashier');
}

/**
 * The label is both the caption and the React key of its button, so two actions in one row must
 * not share a label.
 */
interface Quick {
  label: string;
  icon: IconType;
  run: () => void;
}

/** The quick actions the role may use, in their fixed order. */
function quickActions(role: string | null, canManage: boolean): Quick[] {
  // Two separate rights are at work: sending and withdrawing ask for the owner role itself, while
  // the items depend on `canManage`. Someone with neither gets just Store QR and History; an owner
  // who can manage gets all five.
  const owner = role === 'owner';
  const out: Quick[] = [{ label: t('Store QR'), icon: StorefrontOutlined, run: () => void push(<StoreQrPage />) }];
  if (owner) out.push({ label: t('Send'), icon: QrCodeScanner, run: () => void push(<SendPage />) });
  if (canManage) out.push({ label: t('Items'), icon: Inventory2Outlined, run: () => void push(<ItemsPage />) });
  if (owner) out.push({ label: t('Withdraw'), icon: OutboxOutlined, run: () => void push(<WalletPage />) });
  out.push({
    label: t('History'),
    icon: ReceiptLongOutlined,
    // History is a tab, so it is selected through the signal instead of being pushed as a page
    // over Home.
    run: () => {
      currentTab.value = TabId.history;
    },
  });
  return out;
}

/** The Home tab: today's sales, the balance, the week, the latest payments and shortcuts. */
export function HomeScreen() {
  const app = useAppState();
  const ctx = useCtx();
  // Both reports live under one key and are reloaded together. `failedToday` decides which result
  // counts as a failure, so a week that fails alone only leaves its chart out.
  const home = useServerData<HomeReports>(homeKey, loadHome, { failure: failedToday });
  // The effect below depends on this function: if its identity changes, the listener and the timer
  // are set up again and the 45 seconds start over.
  const _load = home.reload;
  // Drawn in slices that leave the page free: at a start every tab draws its first reply at once.
  const shown = useDeferredValue(home.data);
  // Deferred like the data, so that the error and the figures move in step and a fresh failure
  // isn't drawn ahead of the reports it came with.
  const failure = useDeferredValue(home.failure);
  // Null until a report has arrived. The two are separate, because today's figures can be shown
  // without the week.
  const todayReport: Report | null = shown?.today ?? null;
  const weekReport: Report | null = shown?.week ?? null;
  // Kept as a `Said` and put into words by `say` only when it is drawn.
  const error: Said | null = failure === null ? null : failureOf(failure);

  // Two triggers share this effect: coming back to the tab loads at once, and the timer repeats
  // the load while the tab stays on show.
  useEffect(() => {
    const offTab = currentTab.listen((v) => {
      if (v === TabId.home) void _load();
    });
    // The timer keeps ticking on other tabs and merely skips the load. After 90 seconds away two
    // ticks have passed without a request; on return the listener loads, and the next tick may
    // follow sooner than 45 seconds, since nothing restarts the timer.
    const timer = setInterval(() => {
      if (currentTab.value === TabId.home) void _load();
    }, HOME_REFRESH_MS);
    // Both must go: a listener or timer left behind would keep loading for a screen that is gone,
    // and each new run of the effect would add another pair.
    return () => {
      offTab();
      clearInterval(timer);
    };
  }, [_load]);

  // An error counts as an answer as well, so a failed first load also reports that Home has
  // something to show. As the effect depends on this boolean and not on the reports, later reloads
  // don't signal again while it stays true.
  const answered = todayReport !== null || error !== null;
  useEffect(() => {
    if (!answered) return;
    // Once the frame that shows it is painted.
    if (typeof requestAnimationFrame !== 'function') return homeAnswered();
    // A frame callback runs just before the browser paints, so the timeout inside it moves the
    // signal past that paint. Where there are no animation frames, the signal is sent straight
    // away.
    const frame = requestAnimationFrame(() => setTimeout(homeAnswered));
    // If the screen goes before its frame comes, the signal is not sent.
    return () => cancelAnimationFrame(frame);
  }, [answered]);

  const name = str(app.user.name);
  // Today's report is tested before the error, so figures already on screen outlive a failed
  // reload, and the error view appears only when there is nothing to show. For the same reason the
  // page is marked busy only until the first answer. The pull handler returns the promise of
  // `_load`, which lets the pull indicator last as long as the load.
  return (
    <PullToRefresh onRefresh={() => _load()}>
      <Box
        component="main"
        aria-busy={todayReport === null && error === null}
        sx={{ p: '16px', minHeight: '100%', boxSizing: 'border-box' }}
      >
        <Narrow maxWidth={760}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <ShopLogo size={44} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {/* Its own direction, so a long Latin name loses its end to the ellipsis, not its start;
                  "left" is mirrored to the start in Arabic and Kurdish. */}
              <Typography component="h1" dir="auto" noWrap sx={{ fontSize: 18, fontWeight: 800, textAlign: 'left' }}>
                {app.shopName}
              </Typography>
              <Typography noWrap sx={{ fontSize: 13, color: ctx.muted }}>
                <bdi>{name}</bdi>
                {` · ${roleLabel(app.role)}`}
              </Typography>
            </Box>
            <HoverTip title={t('Try again')}>
              <IconButton aria-label={t('Try again')} onClick={() => void _load()}>
                <Refresh />
              </IconButton>
            </HoverTip>
          </Box>
          <Box sx={{ mt: '16px' }}>
            {todayReport !== null ? (
              <Dashboard today={todayReport} week={weekReport} />
            ) : error !== null ? (
              <ErrorView message={say(error)} onRetry={() => void _load()} />
            ) : (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
                <CircularProgress aria-hidden />
              </Box>
            )}
          </Box>
        </Narrow>
      </Box>
    </PullToRefresh>
  );
}

/**
 * Draws from its two reports and the app state and loads nothing itself. Today's report is
 * required; a null week only removes the chart.
 */
function Dashboard({ today, week }: { today: Report; week: Report | null }) {
  const app = useAppState();
  const ctx = useCtx();
  // The chevron of the balance row points onward, so it is mirrored in right-to-left languages.
  const rtl = useTheme().direction === 'rtl';
  const total = totalsOf(today);
  const refunds = refundsOf(today);
  // Checked with `> 0` in the markup, which keeps a bare 0 from being drawn, as `waiting && …`
  // would do.
  const waiting = waitingOf(today);
  // Null means the report carries no balance, and the whole row is left out; the check is against
  // null, so a balance of 0 is still shown. It is turned into dinars by the app's rate: 1000 at a
  // rate of 1310 reads 1,310,000 IQD.
  const balance = balanceOf(today);
  // The list keys join the id with the position, so entries with a repeated or missing id still
  // get distinct keys.
  const recent = recentOf(today);
  // Changes the wording only, in the heading and the bottom line; the figures are drawn as the
  // report gives them.
  const cashier = app.role === 'cashier';
  // Before the merchant is known, or without a fee of its own, the note under the fees reads 0%.
  const feePercent = app.merchant?.fee_percent ?? 0;
  // The chart is drawn only when `week` is set, so the empty list just spares the code below a
  // null check.
  const weekDays = week ? daysOf(week) : [];
  // Worked out on each render, so the labels follow the current language and the actions follow
  // the current role.
  const quick = quickActions(app.role, app.canManage);
  // The badge's text colour is derived from the amber, the surface and the dark mode, because its
  // background is only a 10% tint of the same amber.
  const badgeText = chipTextColor(amber, ctx.surface, ctx.surface, ctx.isDark);

  // The waiting badge, the balance, the day's closing, the chart and the bottom line are each left
  // out when they don't apply; the column's gap spaces whatever remains, so no block needs a
  // margin of its own to make up for a missing one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Card sx={{ p: '18px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, color: ctx.muted, fontWeight: 600 }}>
            {cashier ? t('Your sales today') : t('Sales today')}
          </Typography>
          {waiting > 0 && (
            <Box
              component="span"
              sx={{
                color: badgeText,
                bgcolor: alpha(amber, 0.1),
                fontWeight: 700,
                fontSize: 12,
                px: '10px',
                py: '3px',
                borderRadius: '999px',
                whiteSpace: 'nowrap',
              }}
            >
              {`${groupNum(waiting)} ${t('Waiting')}`}
            </Box>
          )}
        </Box>
        <FitText sx={{ mt: '4px', fontSize: 38, fontWeight: 800, lineHeight: 1.25 }}>{iqd(total.gross)}</FitText>
        <Box sx={{ mt: '10px', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
          {[
            [t('After fees and refunds'), iqd(total.net)],
            [t('Payments'), groupNum(total.count)],
            [t('Customers'), groupNum(total.customers)],
          ].map(([caption, value]) => (
            <Box key={caption} sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: ctx.muted, lineHeight: 1.3 }}>{caption}</Typography>
              {/* A figure and its currency stay on one line, shrunk to the column if need be. */}
              <FitText sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.5 }}>{value}</FitText>
            </Box>
          ))}
        </Box>
        {balance !== null && (
          <>
            <Divider sx={{ my: '12px' }} />
            <ButtonBase
              onClick={() => void push(<WalletPage />)}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', py: '4px', borderRadius: '10px' }}
            >
              <AccountBalanceWalletOutlined sx={{ color: ctx.accent }} />
              <Typography sx={{ flex: 1, textAlign: 'start' }}>{t('Shop balance')}</Typography>
              <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{iqd(balance * app.rate)}</Typography>
              <ChevronRight aria-hidden sx={{ color: ctx.muted, transform: rtl ? 'scaleX(-1)' : undefined }} />
            </ButtonBase>
          </>
        )}
      </Card>

      <Button
        variant="contained"
        startIcon={<QrCode2 />}
        onClick={() => {
          // Selling has its own tab, so the button switches to it and Home's timer stops loading
          // until the user returns.
          currentTab.value = TabId.sell;
        }}
        sx={{ minHeight: 58, fontSize: 16, fontWeight: 800 }}
      >
        {t('New sale')}
      </Button>

      <Box sx={{ display: 'flex', gap: '8px' }}>
        {quick.map((q) => (
          <ButtonBase
            key={q.label}
            onClick={q.run}
            sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px', py: '4px', borderRadius: '12px' }}
          >
            <Box
              sx={{
                width: 54,
                height: 54,
                borderRadius: '16px',
                border: `1px solid ${ctx.line}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: ctx.surface,
              }}
            >
              <q.icon aria-hidden sx={{ color: ctx.accent }} />
            </Box>
            {/* Same size for every label: a long one takes a second line instead of shrinking. */}
            <Typography
              component="span"
              sx={{
                maxWidth: '100%',
                fontSize: 12,
                fontWeight: 600,
                lineHeight: 1.3,
                color: ctx.muted,
                textAlign: 'center',
                overflowWrap: 'anywhere',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {q.label}
            </Typography>
          </ButtonBase>
        ))}
      </Box>

      {app.canManage && <CloseDayButton />}

      <TileGrid minWide={640} wideColumns={4} gap={12}>
        <StatTile label={t('Average payment')} value={iqd(total.average)} icon={Functions} color={tone.violet} />
        <StatTile
          label={t('Fees today')}
          value={iqd(total.fee)}
          icon={Percent}
          color={amber}
          // Isolated, so that "1.5%" keeps its order inside right-to-left text.
          note={`${t('Shop fee')} \u2066${str(feePercent, '0')}%\u2069`}
        />
        <StatTile
          label={t('Refunds today')}
          value={iqd(refunds.iqd)}
          icon={Undo}
          color={tone.red}
          note={`${groupNum(refunds.count)} ${t('times')}`}
        />
        <StatTile label={t('Payments today')} value={groupNum(total.count)} icon={ReceiptOutlined} color={tone.blue} />
      </TileGrid>

      {week !== null && (
        <Section
          title={t('Last 7 days')}
          trailing={<Typography sx={{ fontWeight: 700 }}>{iqd(totalsOf(week).gross)}</Typography>}
        >
          <BarChart
            values={weekDays.map((d) => d.gross)}
            labels={weekDays.map((d) => {
              // An empty key means that no weekday was found for the day; the bar then shows the
              // report's own day text. Otherwise the key is translated, so 2026-03-04 reads "Wed"
              // in English.
              const key = weekdayKey(d.day);
              return key === '' ? d.day : t(key);
            })}
            height={140}
            color={tone.teal}
            format={iqd}
            label={t('Last 7 days')}
          />
        </Section>
      )}

      <Section
        title={t('Latest payments')}
        trailing={
          <Button
            variant="text"
            size="small"
            onClick={() => {
              // Leads to the same tab as the History quick action, where the list goes beyond the
              // latest few.
              currentTab.value = TabId.history;
            }}
          >
            {t('All')}
          </Button>
        }
      >
        {recent.length > 0 ? (
          recent.map((c: Json, i) => (
            <Fragment key={`${str(c.id)}-${i}`}>
              {i > 0 && <Divider />}
              <ChargeTile charge={c} onTap={() => void openCharge(c)} />
            </Fragment>
          ))
        ) : (
          <Typography sx={{ textAlign: 'center', color: ctx.muted, py: '12px' }}>
            {t('No payments yet. Press "New sale" to take the first one.')}
          </Typography>
        )}
      </Section>

      {app.role !== 'owner' && (
        <Typography sx={{ textAlign: 'center', color: ctx.muted, fontSize: 12 }}>
          {cashier ? t('You are a cashier: you see the sales you made.') : t('You are a manager of this shop.')}
        </Typography>
      )}
    </Box>
  );
}
