/**
 * The dialog that picks a range of days for the history and the reports. The calendar itself
 * (react-day-picker with its locales) is loaded when the dialog first opens.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { t } from '../lang/i18n';
import { ymd } from '../lang/format';
import { showDialog } from '../app/nav';
import { ErrorView, msgOf, useCtx, useMounted, useWide } from '../look/ui';

/** A picked range: the first and the last day, both included, as local dates. */
export interface DayRange {
  from: Date;
  to: Date;
}

/** The days that can be picked: from 1 January two years before this year to today (local time). */
export function pickLimits(now: Date = new Date()): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 2, 0, 1), last: now };
}

/** What the picker marks when nothing was picked yet: six days before now to now. */
export function defaultRange(now: Date = new Date()): DayRange {
  const from = new Date(now);
  from.setDate(from.getDate() - 6);
  return { from, to: now };
}

/** "2026-03-01 → 2026-03-07", the label of a picked range. */
export function rangeLabel(r: DayRange): string {
  return `${ymd(r.from)} → ${ymd(r.to)}`;
}

/**
 * Opens the picker marking `initial` (or the last seven days); the confirmed range, or undefined
 * when the dialog was dismissed.
 */
export function pickRange(initial: DayRange | null): Promise<DayRange | undefined> {
  const now = new Date();
  return showDialog<DayRange>((close, open) => (
    <RangeDialog open={open} close={close} initial={initial ?? defaultRange(now)} now={now} />
  ));
}

type Calendar = typeof import('./range_calendar');

let calendarCode: Promise<Calendar> | null = null;

function loadCalendar(): Promise<Calendar> {
  calendarCode ??= import('./range_calendar').catch((e: unknown) => {
    // The next attempt asks the network again.
    calendarCode = null;
    throw e;
  });
  return calendarCode;
}

function RangeDialog({
  open,
  close,
  initial,
  now,
}: {
  open: boolean;
  close: (value?: DayRange) => void;
  initial: DayRange;
  now: Date;
}) {
  const id = useId();
  const ctx = useCtx();
  const wide = useWide();
  const mounted = useMounted();
  const [code, setCode] = useState<Calendar | 'failed' | null>(null);
  const [from, setFrom] = useState<Date | undefined>(initial.from);
  const [to, setTo] = useState<Date | undefined>(initial.to);

  const load = useCallback(() => {
    setCode(null);
    loadCalendar().then(
      (c) => mounted() && setCode(c),
      () => mounted() && setCode('failed'),
    );
  }, [mounted]);
  useEffect(load, [load]);

  // One tapped day is a range of that day alone.
  const picked = from ? { from, to: to ?? from } : null;
  const { first, last } = pickLimits(now);

  return (
    <Dialog
      open={open}
      onClose={() => close()}
      aria-labelledby={`${id}-title`}
      maxWidth={false}
      slotProps={{ paper: { sx: { mx: 1.5, maxWidth: 'calc(100% - 24px)' } } }}
    >
      <DialogTitle id={`${id}-title`} sx={{ fontWeight: 800, pb: 0.5 }}>
        {t('Pick days')}
      </DialogTitle>
      <Typography aria-live="polite" sx={{ px: 3, color: ctx.muted, fontWeight: 600, minHeight: 24 }}>
        {picked && <bdi dir="ltr">{rangeLabel(picked)}</bdi>}
      </Typography>
      <DialogContent sx={{ px: { xs: 1.5, sm: 3 }, pb: 0, minWidth: { xs: 'auto', sm: 340 } }}>
        {code === 'failed' ? (
          <Box sx={{ height: 340 }}>
            <ErrorView message={msgOf({ offline: true })} onRetry={load} />
          </Box>
        ) : code === null ? (
          <Box sx={{ height: 340, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label={t('Pick days')} />
          </Box>
        ) : (
          <code.RangeCalendar
            from={from}
            to={to}
            first={first}
            last={last}
            months={wide ? 2 : 1}
            onChange={(f, tDay) => {
              setFrom(f);
              setTo(tDay);
            }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="text" onClick={() => close()}>
          {t('Cancel')}
        </Button>
        <Button
          variant="contained"
          disabled={!picked || code === null || code === 'failed'}
          onClick={() => picked && close(picked)}
          sx={{ minHeight: 44 }}
        >
          {t('Done')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
