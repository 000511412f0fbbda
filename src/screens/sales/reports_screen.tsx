/*
 * Draws one period's sales report and lets the user reload, save or print it. The chosen period
 * and the picked range are turned into dates, the dates into a request key, and a changed key is
 * what brings a new report: the handlers set state and send no request themselves. The tab coming
 * on show, a pull down and the retry button ask again for the same key. The reply passes through a
 * deferred value to `ReportBody`, which derives its figures from it. Saving and printing work on
 * the report drawn, which can still be the previous period's while a new one loads.
 */
import { useCallback, useDeferredValue, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import AttachMoney from '@mui/icons-material/AttachMoney';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Download from '@mui/icons-material/Download';
import Functions from '@mui/icons-material/Functions';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutline from '@mui/icons-material/PeopleAltOutlined';
import Percent from '@mui/icons-material/Percent';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import Undo from '@mui/icons-material/Undo';
import { t, type PhraseKey } from '../../lang/i18n';
import { groupNum, iqd, usd, ymd } from '../../lang/format';
import { useAppState } from '../../app/app_state';
import { currentTab } from '../../app/app_signals';
import { TabId } from '../../app/tabs';
import { ErrorView, Narrow, Section, msgOf, savedNotice, toast, useCtx, useMounted } from '../../look/ui';
import { tone } from '../../look/theme';
import {
  daysOf,
  fetchReport,
  fractions,
  hoursOf,
  itemsOf,
  periodDates,
  periodText,
  rateOf,
  refundsOf,
  reportKey,
  staffOf,
  totalsOf,
  type Period,
  type PickedRange,
  type Report,
} from '../../data/report';
import { useServerData } from '../../data/client/query';
import { reportCsvName, reportCsvRows } from '../../data/report_csv';
import { saveCsv } from '../../data/export';
import { pickRange } from '../../widgets/range_picker';
import { BarChart, RankRow, StatTile, TileGrid } from '../../widgets/charts';
import { PageBar } from '../../widgets/page_bar';
import { PullToRefresh } from '../../widgets/pull_refresh';

/**
 * 'custom' is left out because it needs a range from the picker first; its chip is drawn apart,
 * after these. The labels stay phrase keys here and are translated at each draw.
 */
const chips: [PhraseKey, Period][] = [
  ['Today', 'today'],
  ['Yesterday', 'yesterday'],
  ['7 days', 'week'],
  ['This month', 'month'],
  ['30 days', 'days30'],
];

/**
 * Label i belongs to value i of the busy hours, so sales at index 9 stand over "9". The order must
 * stay that of `hoursOf`.
 */
const hourLabels = Array.from({ length: 24 }, (_, i) => String(i));

/** The Reports tab: a period's totals, charts, staff and best items; saved as CSV or printed. */
export function ReportsScreen() {
  // Asked after each await below, as the picker, the save or the loading of the printing code can
  // outlast the screen.
  const mounted = useMounted();
  const [period, setPeriod] = useState<Period>('today');
  // Kept when a fixed period is chosen, since those chips hand it back to `choose`; the picker
  // then opens on the last range. Null until days are first picked.
  const [picked, setPicked] = useState<PickedRange | null>(null);
  const [saving, setSaving] = useState(false);
  // Worked out at every draw, so 'today' follows the clock. With today at 2026-03-10, 'week'
  // starts on 2026-03-04, seven days counting both ends, and 'days30' on 2026-02-09.
  const days = periodDates(period, picked);
  // A reply to an earlier choice that arrives late never puts its period back on screen; the
  // report on show stays while the next one loads.
  const shown = useServerData(reportKey(days), () => fetchReport(days), { keepPrevious: true });
  const _load = shown.reload;
  // Not deferred, unlike the report: the progress bar and `aria-busy` answer a tap before the new
  // figures are drawn.
  const loading = shown.fetching;
  // Drawn in slices that leave the page free: at a start every tab draws its first reply at once.
  const report: Report | null = useDeferredValue(shown.data) ?? null;
  // Deferred like the data, so that the two change in the same redraw and a failure does not run
  // ahead of the report it goes with.
  const failure = useDeferredValue(shown.failure);
  const error = failure === null ? null : msgOf(failure);

  // Both values are set together and drawn once, so no request goes out for 'custom' with the
  // range picked before.
  const choose = useCallback((p: Period, range: PickedRange | null) => {
    setPeriod(p);
    setPicked(range);
  }, []);

  // Tabs are drawn at the start and can sit unseen, so mounting alone would leave old figures
  // here; coming on show asks again. `listen` returns its own unsubscribe, which the effect hands
  // back as its cleanup.
  useEffect(
    () =>
      currentTab.listen((v) => {
        if (v === TabId.reports) void _load();
      }),
    [_load],
  );

  const _pick = async () => {
    const range = await pickRange(picked);
    // Dismissing the picker gives no range, which leaves period and dates as they were and sends
    // no request.
    if (range && mounted()) choose('custom', range);
  };

  // The printing code comes on first use: the tab itself is drawn at every start.
  const _print = async (r: Report) => {
    // A failed load of the code becomes null instead of a rejection, and is told in the words used
    // for being offline.
    const docs = await import('../../docs/pdf_docs').catch(() => null);
    if (!docs) {
      toast(msgOf({ offline: true }), { error: true });
      return;
    }
    // `r` is the report at the tap, so a period chosen while the code loads does not change what
    // is printed.
    if (mounted()) void docs.printReport(r);
  };

  const _csv = async () => {
    if (!report || saving) return;
    setSaving(true);
    // Name and rows come from the same report, so the days in the file name match its contents
    // even if another period arrives during the save.
    const name = await saveCsv(reportCsvName(report), reportCsvRows(report));
    // The save has finished by now; leaving the screen skips just the notice and the state change.
    if (!mounted()) return;
    setSaving(false);
    // Null means the file could not be handed over; otherwise the notice shows the name returned,
    // not the one asked for.
    if (name !== null) toast(savedNotice(name));
    else toast(t('Could not save the file.'), { error: true });
  };

  // The dates show just while the custom period is chosen; under another period the chip reads
  // "Pick days" again, though the range is remembered.
  const customLabel =
    period === 'custom' && picked ? `${ymd(picked.from)} → ${ymd(picked.to)}` : t('Pick days');

  // A report on show wins over a failure, so a failed reload leaves it in place; the error view
  // needs a failure with no report, and the large spinner stands for neither.
  return (
    <PullToRefresh onRefresh={_load}>
      <PageBar
        title={t('Reports')}
        onBack={null}
        actions={
          report !== null && (
            <>
              <Tooltip title={t('Save as Excel (CSV)')}>
                <span>
                  <IconButton aria-label={t('Save as Excel (CSV)')} disabled={saving} onClick={() => void _csv()}>
                    {saving ? <CircularProgress aria-hidden size={20} /> : <Download />}
                  </IconButton>
                </span>
              </Tooltip>
              <Tooltip title={t('Print the report')}>
                <IconButton aria-label={t('Print the report')} onClick={() => void _print(report)}>
                  <PrintOutlined />
                </IconButton>
              </Tooltip>
            </>
          )
        }
      />
      <Box
        role="group"
        aria-label={t('Reports')}
        sx={{ display: 'flex', gap: '8px', px: '16px', pb: '8px', overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        {chips.map(([label, key]) => (
          <Chip
            key={key}
            label={t(label)}
            clickable
            color={period === key ? 'primary' : 'default'}
            variant={period === key ? 'filled' : 'outlined'}
            aria-pressed={period === key}
            onClick={() => choose(key, picked)}
            sx={{ flex: 'none', fontWeight: 600 }}
          />
        ))}
        <Chip
          icon={<CalendarMonthOutlined />}
          label={<span dir={period === 'custom' && picked ? 'ltr' : undefined}>{customLabel}</span>}
          clickable
          color={period === 'custom' ? 'primary' : 'default'}
          variant={period === 'custom' ? 'filled' : 'outlined'}
          aria-pressed={period === 'custom'}
          onClick={() => void _pick()}
          sx={{ flex: 'none', fontWeight: 600 }}
        />
      </Box>
      <Box sx={{ height: 2 }}>{loading && <LinearProgress aria-hidden sx={{ height: 2 }} />}</Box>
      <Box component="main" aria-busy={loading} sx={{ p: '16px' }}>
        <Narrow maxWidth={1000}>
          {report !== null ? (
            <ReportBody report={report} />
          ) : error !== null ? (
            <ErrorView message={error} onRetry={() => void _load()} />
          ) : (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
              <CircularProgress aria-hidden />
            </Box>
          )}
        </Narrow>
      </Box>
    </PullToRefresh>
  );
}

/**
 * Holds no state: the figures are derived again from the report at each draw. A single day has no
 * per-day chart and an empty staff list drops its section, while an empty item list keeps its
 * section with a hint.
 */
function ReportBody({ report }: { report: Report }) {
  const app = useAppState();
  const ctx = useCtx();
  const total = totalsOf(report);
  const refunds = refundsOf(report);
  // The chart labels cut each day to its last two digits: "2026-03-04" becomes "04".
  const days = daysOf(report);
  const hours = hoursOf(report);
  // A row with an empty name is shown as "Store QR" and marked as not typed.
  const staff = staffOf(report);
  const items = itemsOf(report);
  // Bar lengths are measured against the largest value, not the sum: 300000 and 150000 give 1 and
  // 0.5. They are read by row index, so the list must not be sorted or filtered after this.
  const staffShare = fractions(staff.map((s) => s.gross));
  const itemShare = fractions(items.map((i) => i.total));
  // The report's own rate comes first and the shop's current one stands in when it has none. Gross
  // 146000 at 1460 gives $100.00; with a null rate, 131000 at the shop's 1310 gives the same.
  const rate = rateOf(report, app.rate);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box>
        <Typography sx={{ color: ctx.muted, fontWeight: 600 }}>
          <Box component="span" dir="ltr" sx={{ whiteSpace: 'pre' }}>
            {periodText(report, '  →  ')}
          </Box>
        </Typography>
        <Box sx={{ mt: '10px' }}>
          <TileGrid minWide={760} wideColumns={4} gap={10}>
            <StatTile label={t('Sales')} value={iqd(total.gross)} icon={PaymentsOutlined} color={tone.teal} />
            <StatTile label={t('After fees and refunds')} value={iqd(total.net)} icon={SavingsOutlined} color={tone.green} />
            <StatTile label={t('Payments')} value={groupNum(total.count)} icon={ReceiptOutlined} color={tone.blue} />
            <StatTile label={t('Average payment')} value={iqd(total.average)} icon={Functions} color={tone.violet} />
            <StatTile label={t('Customers')} value={groupNum(total.customers)} icon={PeopleOutline} color={tone.blue} />
            <StatTile label={t('Shop fees')} value={iqd(total.fee)} icon={Percent} color={tone.amber} />
            <StatTile
              // The same words as the printed report's line with this figure.
              label={t('Refunds made in these days')}
              value={iqd(refunds.iqd)}
              icon={Undo}
              color={tone.red}
              note={`${groupNum(refunds.count)} ${t('times')}`}
            />
            <StatTile label={t('≈ in dollars')} value={usd(total.gross / rate)} icon={AttachMoney} color={tone.blueGrey} />
          </TileGrid>
        </Box>
      </Box>
      {days.length > 1 && (
        <Section title={t('Sales per day')} icon={BarChartRounded}>
          <BarChart
            values={days.map((d) => d.gross)}
            labels={days.map((d) => d.day.slice(8))}
            height={160}
            color={tone.teal}
            format={iqd}
            label={t('Sales per day')}
          />
        </Section>
      )}
      <Section title={t('Busy hours')} icon={AccessTime}>
        <BarChart values={hours} labels={hourLabels} height={120} color={tone.violet} format={iqd} label={t('Busy hours')} />
      </Section>
      {staff.length > 0 && (
        <Section title={t('Per staff member')} icon={BadgeOutlined}>
          {staff.map((s, i) => (
            <RankRow
              key={i}
              label={s.name === '' ? t('Store QR') : s.name}
              typed={s.name !== ''}
              value={`${groupNum(s.gross)} ${t('IQD')}`}
              note={`${groupNum(s.count)} ${t('payments')}`}
              fraction={staffShare[i]}
              color={tone.blue}
            />
          ))}
        </Section>
      )}
      <Section title={t('Best items')} icon={LocalFireDepartmentOutlined}>
        {items.length > 0 ? (
          items.map((item, i) => (
            <RankRow
              key={i}
              label={item.name}
              value={`${groupNum(item.total)} ${t('IQD')}`}
              note={`× ${item.qty}`}
              fraction={itemShare[i]}
              color={tone.amber}
            />
          ))
        ) : (
          <Typography sx={{ color: ctx.muted }}>{t('Sales made with items show here.')}</Typography>
        )}
      </Section>
    </Box>
  );
}
