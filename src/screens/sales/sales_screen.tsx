import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Search from '@mui/icons-material/Search';
import { t } from '../../lang/i18n';
import { iqd } from '../../lang/format';
import type { Json } from '../../data/client/json';
import { useAppState } from '../../app/app_state';
import { currentTab } from '../../app/app_signals';
import { TabId } from '../../app/tabs';
import { useServerData } from '../../data/client/query';
import {
  dayCounts,
  historyKey,
  historyNext,
  historyQuery,
  loadHistory,
  paidSum,
  statusFilters,
  type HistoryChoice,
  type HistoryList,
} from '../../data/sales';
import { EmptyView, ErrorView, msgOf, useCtx, useMounted } from '../../look/ui';
import { PageBar } from '../../widgets/page_bar';
import { PullToRefresh } from '../../widgets/pull_refresh';
import { ChargeList } from '../../widgets/charge_list';
import { pickRange, rangeLabel } from '../../widgets/range_picker';
import { openCharge } from '../sell/open_charge';
import { chargeWatch } from '../../data/charge_watch';
import { ExportButton } from './export_button';

/** How long the search waits after the last key. */
export const searchDelayMs = 450;
/** The next page is asked this close to the end of the list. */
const nearEnd = 300;
const maxWidth = 900;
const noCharges: Json[] = [];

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
  // The query of the list asked for: the choices as they were at the last load, not as typed.
  const [asked, setAsked] = useState(() => historyQuery(choiceRef.current));
  const askedRef = useRef(asked);
  // Pages are asked one at a time; the list on show stays while another choice loads.
  const history = useServerData<HistoryList>(
    historyKey(asked),
    async (_, signal) => {
      const list = await loadHistory(asked, signal);
      // A charge left waiting that the list shows ended is news to the rest of the app.
      for (const c of list.charges) chargeWatch.learned(c);
      return list;
    },
    { failure: (list) => list.failed, keepPrevious: true },
  );
  const { reload, claim, fetching } = history;
  const [nextPage, setNextPage] = useState(false);
  const nextRef = useRef(false);
  // Drawn in slices that leave the page free: at a start every tab draws its first reply at once.
  // The busy flag goes with the list, so that the screen never shows the old list as loaded.
  const drawn = useDeferredValue(
    useMemo(() => ({ list: history.data, failure: history.failure, fetching }), [history.data, history.failure, fetching]),
  );
  const chargeList = drawn.list?.charges ?? noCharges;
  const hasMore = drawn.list?.more ?? false;
  const loading = drawn.fetching || nextPage;
  // While the list is asked for again, its failure makes way for the busy list.
  const error = drawn.failure === null || drawn.fetching ? null : msgOf(drawn.failure);

  // Other choices start at the top of their list; a reload of the same ones stays put.
  const shownQuery = drawn.list === undefined ? '' : JSON.stringify(drawn.list.query);
  const [top, setTop] = useState({ query: '', signal: 0 });
  if (shownQuery !== '' && shownQuery !== top.query) setTop({ query: shownQuery, signal: top.signal + 1 });
  const topSignal = top.signal;
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Asks for the first page of the choices made; the same choices are asked again. */
  const _load = useCallback((): Promise<void> => {
    const query = historyQuery(choiceRef.current);
    if (JSON.stringify(query) === JSON.stringify(askedRef.current)) return reload();
    askedRef.current = query;
    setAsked(query);
    return Promise.resolve();
  }, [reload]);

  const _next = async () => {
    const list = history.data;
    if (list === undefined || history.previous || nextRef.current) return;
    nextRef.current = true;
    setNextPage(true);
    const put = claim();
    const longer = await historyNext(list);
    nextRef.current = false;
    if (!mounted()) return;
    setNextPage(false);
    if (longer.failed !== null) return;
    for (const c of longer.charges.slice(list.charges.length)) chargeWatch.learned(c);
    put(longer);
  };

  const choose = (change: Partial<HistoryChoice>) => {
    const next = { ...choiceRef.current, ...change };
    choiceRef.current = next;
    setChoice(next);
  };

  useEffect(() => {
    const offTab = currentTab.listen((v) => {
      if (v === TabId.history) void _load();
    });
    return () => {
      offTab();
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

  // The file is of the choices made at the tap, searched for or not.
  const exportQuery = useCallback(() => historyQuery(choiceRef.current), []);

  const onScroll = (el: HTMLElement) => {
    if (hasMore && !fetching && !nextRef.current && el.scrollTop > el.scrollHeight - el.clientHeight - nearEnd) {
      void _next();
    }
  };

  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PageBar
        title={t('History')}
        onBack={null}
        position="static"
        actions={
          <ExportButton query={exportQuery} />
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
