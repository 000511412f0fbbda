import { startTransition, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Search from '@mui/icons-material/Search';
import { t } from '../../lang/i18n';
import { Api } from '../../data/api';
import { groupNum, iqd } from '../../lang/format';
import type { Json } from '../../data/json';
import { useAppState } from '../../app/app_state';
import { currentTab, salesChanged } from '../../app/app_signals';
import { chargesPage, pageOf } from '../../data/charges';
import { saveCsv } from '../../data/export';
import {
  dayCounts,
  fetchForExport,
  historyQuery,
  pageSize,
  paidSum,
  salesFileName,
  salesRows,
  statusFilters,
  type HistoryChoice,
} from '../../data/sales';
import { EmptyView, ErrorView, msgOf, savedNotice, toast, useCtx, useMounted } from '../../look/ui';
import { PageBar } from '../../widgets/page_bar';
import { PullToRefresh } from '../../widgets/pull_refresh';
import { ChargeList } from '../../widgets/charge_list';
import { pickRange, rangeLabel } from '../../widgets/range_picker';
import { openCharge } from '../sell/open_charge';
import { chargeWatch } from '../../data/charge_watch';

/** How long the search waits after the last key. */
export const searchDelayMs = 450;
/** The next page is asked this close to the end of the list. */
const nearEnd = 300;
const maxWidth = 900;
const historyTab = 2;

/** The History tab: the shop's charges by range, status and search, and their CSV file. */
export function SalesScreen() {
  const app = useAppState();
  const ctx = useCtx();
  const mounted = useMounted();

  const [choice, setChoice] = useState<HistoryChoice>({
    status: 'all',
    dayCount: 1,
    picked: null,
    search: '',
  });
  const choiceRef = useRef(choice);
  const [chargeList, setChargeList] = useState<Json[]>([]);
  const listRef = useRef<Json[]>([]);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const hasMoreRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [exported, setExported] = useState<number | null>(null);
  const exportingRef = useRef(false);

  const [topSignal, setTopSignal] = useState(0);
  const shownQuery = useRef('');
  const running = useRef<Promise<void> | null>(null);
  // A first page asked while another request ran: the running reply is stale when it comes.
  const again = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _load = useCallback(
    (next = false): Promise<void> => {
      if (running.current) {
        if (!next) again.current = true;
        return running.current;
      }
      const run = (async () => {
        let nextPage = next;
        for (;;) {
          again.current = false;
          setLoading(true);
          if (!nextPage) setError(null);
          const before = nextPage ? listRef.current.at(-1)?.id : undefined;
          const session = Api.token;
          const query = historyQuery(choiceRef.current);
          const reply = await chargesPage(query, pageSize, before);
          if (!mounted()) return;
          if (Api.token !== session) break;
          if (again.current) {
            nextPage = false;
            continue;
          }
          if (reply.success !== true) {
            startTransition(() => setError(msgOf(reply)));
          } else {
            const page = pageOf(reply);
            // A charge left waiting that the list shows ended is news to the rest of the app.
            for (const c of page.charges) chargeWatch.learned(c);
            const list = nextPage ? [...listRef.current, ...page.charges] : page.charges;
            // Other choices start at the top of their list; a reload of the same ones stays put.
            const shown = JSON.stringify(query);
            const moved = !nextPage && shown !== shownQuery.current;
            shownQuery.current = shown;
            listRef.current = list;
            hasMoreRef.current = page.more;
            // Drawn in slices that leave the page free: at a start every tab draws its first reply at once.
            startTransition(() => {
              if (moved) setTopSignal((n) => n + 1);
              setChargeList(list);
              setHasMore(page.more);
            });
          }
          break;
        }
        // With the list, so that the screen never shows the old list as loaded.
        startTransition(() => setLoading(false));
      })().finally(() => {
        running.current = null;
      });
      running.current = run;
      return run;
    },
    [mounted],
  );

  const choose = (change: Partial<HistoryChoice>) => {
    const next = { ...choiceRef.current, ...change };
    choiceRef.current = next;
    setChoice(next);
  };

  useEffect(() => {
    void _load();
    const offTab = currentTab.listen((v) => {
      if (v === historyTab) void _load();
    });
    const offSales = salesChanged.listen(() => void _load());
    return () => {
      offTab();
      offSales();
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [_load]);

  const _search = (text: string) => {
    choose({ search: text });
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void _load();
    }, searchDelayMs);
  };

  const _pickRange = async () => {
    const picked = await pickRange(choiceRef.current.picked);
    if (!picked || !mounted()) return;
    choose({ picked, dayCount: 0 });
    void _load();
  };

  // Stable, so that the rows on screen are not drawn again on every redraw of the screen.
  const openRow = useCallback(
    (charge: Json) =>
      void openCharge(charge).then(() => {
        if (mounted()) void _load();
      }),
    [_load, mounted],
  );

  const _export = async () => {
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExported(0);
    // One set of choices for the whole file, so that its name says what it holds.
    const query = historyQuery(choiceRef.current);
    const got = await fetchForExport(query, (n) => mounted() && setExported(n));
    exportingRef.current = false;
    if (!mounted()) return;
    setExported(null);
    if (got.failure && got.charges.length === 0) {
      toast(msgOf(got.failure), { error: true });
      return;
    }
    const name = await saveCsv(salesFileName(query), salesRows(got.charges));
    if (!mounted()) return;
    if (name === null) toast(t('Could not save the file.'), { error: true });
    else if (got.failure)
      toast(savedNotice(name, t('The file is incomplete: not every payment could be fetched.')), {
        error: true,
      });
    else if (got.capped) toast(savedNotice(name, t('The file holds the newest 4,000 payments only.')));
    else toast(savedNotice(name));
  };

  const onScroll = (el: HTMLElement) => {
    if (
      hasMoreRef.current &&
      !running.current &&
      el.scrollTop > el.scrollHeight - el.clientHeight - nearEnd
    ) {
      void _load(true);
    }
  };

  const exportLabel =
    exported === null
      ? t('Save as Excel (CSV)')
      : `${t('Save as Excel (CSV)')}: ${groupNum(exported)} ${t('payments')}`;

  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageBar
        title={t('History')}
        onBack={null}
        position="static"
        actions={
          <Tooltip title={exportLabel}>
            <span>
              {exported === null ? (
                <IconButton aria-label={t('Save as Excel (CSV)')} onClick={() => void _export()}>
                  <FileDownloadOutlined />
                </IconButton>
              ) : (
                <Box
                  role="status"
                  aria-label={exportLabel}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 40 }}
                >
                  <CircularProgress size={20} aria-hidden />
                  <Typography aria-hidden sx={{ fontSize: 13, fontWeight: 700, color: ctx.muted }}>
                    {groupNum(exported)}
                  </Typography>
                </Box>
              )}
            </span>
          </Tooltip>
        }
      />
      <Column>
        <TextField
          value={choice.search}
          onChange={(e) => _search(e.target.value)}
          placeholder={t('Search: customer, note, number')}
          size="small"
          fullWidth
          type="search"
          slotProps={{
            htmlInput: {
              dir: 'auto',
              'aria-label': t('Search: customer, note, number'),
              enterKeyHint: 'search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mt: 1 }}
        />
        <ChipRow>
          {dayCounts.map(([days, label]) => (
            <Choice
              key={days}
              on={choice.dayCount === days}
              label={t(label)}
              onClick={() => (choose({ dayCount: days }), void _load())}
            />
          ))}
          <Choice
            on={choice.dayCount === 0}
            icon={<CalendarMonthOutlined />}
            label={
              choice.dayCount === 0 && choice.picked ? (
                <bdi dir="ltr">{rangeLabel(choice.picked)}</bdi>
              ) : (
                t('Pick days')
              )
            }
            onClick={() => void _pickRange()}
          />
        </ChipRow>
        <ChipRow>
          {statusFilters.map(([key, label]) => (
            <Choice
              key={key}
              on={choice.status === key}
              label={t(label)}
              onClick={() => (choose({ status: key }), void _load())}
            />
          ))}
        </ChipRow>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, py: 1, px: '2px' }}>
          <Typography sx={{ flex: 1, color: ctx.muted, fontSize: 14 }}>
            {`${chargeList.length}${hasMore ? '+' : ''} ${t('payments')}`}
          </Typography>
          <Typography
            sx={{ fontWeight: 800, fontSize: 14 }}
          >{`${t('Paid')}: ${iqd(paidSum(chargeList))}`}</Typography>
        </Box>
      </Column>
      <Box
        data-testid="history-list"
        sx={{
          flex: 1,
          minHeight: 0,
          borderTop: `1px solid ${ctx.line}`,
          // The list places its rows and keeps its place itself: the browser's own scroll anchoring
          // would only search the rows for an anchor at every scroll step, and could move the
          // scroll a second time when a row above the view is measured again.
          '& > [data-pull-refresh]': { overflowAnchor: 'none' },
        }}
      >
        {error !== null && chargeList.length === 0 ? (
          <PullToRefresh onRefresh={() => _load()}>
            <ErrorView message={error} onRetry={() => void _load()} />
          </PullToRefresh>
        ) : chargeList.length === 0 && !loading ? (
          <PullToRefresh onRefresh={() => _load()}>
            <EmptyView icon={ReceiptLongOutlined} text={t('No payments for these choices.')} />
          </PullToRefresh>
        ) : (
          <ChargeList
            charges={chargeList}
            loading={loading}
            more={hasMore}
            onOpen={openRow}
            maxWidth={maxWidth}
            topSignal={topSignal}
            onScroll={onScroll}
            onRefresh={() => _load()}
          />
        )}
      </Box>
      {app.role === 'cashier' && (
        <Column>
          <Typography sx={{ py: 1, fontSize: 12, color: ctx.muted, textAlign: 'center' }}>
            {t('You see the payments you made.')}
          </Typography>
        </Column>
      )}
    </Box>
  );
}

function Column({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: '100%', maxWidth, mx: 'auto', px: 2, boxSizing: 'border-box', flex: 'none' }}>
      {children}
    </Box>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        pt: 1.5,
        mx: -2,
        px: 2,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {children}
    </Box>
  );
}

function Choice({
  on,
  label,
  icon,
  onClick,
}: {
  on: boolean;
  label: ReactNode;
  icon?: ReactElement;
  onClick: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const drawn = useRef(false);
  // A chip chosen at the far end of a row that scrolls sideways comes into view. Not on the
  // first draw: the row starts at its start, and asking would force a layout of the whole page
  // while the shell is being built.
  useEffect(() => {
    if (drawn.current && on) ref.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    drawn.current = true;
  }, [on]);
  return (
    <Chip
      ref={ref}
      label={label}
      icon={icon}
      onClick={onClick}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      aria-pressed={on}
      sx={{ flex: 'none', fontWeight: on ? 700 : 500 }}
    />
  );
}
