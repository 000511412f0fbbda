import { memo, useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { t } from '../i18n';
import { str, type Json } from '../json';
import { useCtx } from '../ui';
import { ChargeTile } from './charge_tile';
import { PullToRefresh } from './pull_refresh';

// A row with its divider, as drawn in every language at the default text size; rows are still
// measured, so a larger text size only moves the rows below it once.
const rowEstimate = 69;
const estimateSize = () => rowEstimate;
const rowStyle = { position: 'absolute', top: 0, insetInline: 16 } as const;

/**
 * One listed charge, placed where the virtual list puts it. Drawn again only when its own
 * props change, so a scroll step draws just the rows that come into view.
 */
const Row = memo(function Row({
  charge,
  index,
  start,
  setSize,
  divider,
  measure,
  onOpen,
}: {
  charge: Json;
  index: number;
  start: number;
  setSize: number;
  divider: string | null;
  measure: (el: Element | null) => void;
  onOpen: (charge: Json) => void;
}) {
  return (
    <div
      ref={measure}
      data-index={index}
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={index + 1}
      style={{
        ...rowStyle,
        transform: `translateY(${start}px)`,
        borderBottom: divider ? `1px solid ${divider}` : 'none',
      }}
    >
      <ChargeTile charge={charge} onTap={() => onOpen(charge)} />
    </div>
  );
});

/**
 * The charges of a list screen, scrolling inside their own area with pull-to-refresh. Only the
 * rows on screen are drawn, so thousands scroll as smoothly as fifty; while `loading`, a spinner
 * row follows the last charge.
 */
export function ChargeList({
  charges,
  loading,
  more,
  maxWidth,
  topSignal = 0,
  onOpen,
  onScroll,
  onRefresh,
}: {
  charges: Json[];
  loading: boolean;
  /** Older charges exist beyond the listed ones: the list's length is not known yet. */
  more: boolean;
  maxWidth: number;
  /** Every change scrolls the list back to its top. */
  topSignal?: number;
  onOpen: (charge: Json) => void;
  onScroll?: (el: HTMLElement) => void;
  onRefresh: () => Promise<unknown>;
}) {
  const ctx = useCtx();
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (topSignal > 0) scroller.current?.scrollTo?.({ top: 0 });
  }, [topSignal]);
  const count = charges.length + (loading ? 1 : 0);
  // Stable: the virtualizer works out the places of all rows again whenever this changes.
  const keyOf = useCallback((i: number) => (i < charges.length ? str(charges[i].id) : 'spinner'), [charges]);
  const rows = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 3,
    getItemKey: keyOf,
  });
  return (
    <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller} onScroll={onScroll}>
      <Box
        role="list"
        aria-busy={loading}
        sx={{ position: 'relative', width: '100%', maxWidth, mx: 'auto', px: 2, boxSizing: 'border-box' }}
        style={{ height: rows.getTotalSize() }}
      >
        {rows.getVirtualItems().map((row) =>
          row.index < charges.length ? (
            <Row
              key={row.key}
              charge={charges[row.index]}
              index={row.index}
              start={row.start}
              setSize={more ? -1 : charges.length}
              divider={row.index < charges.length - 1 ? ctx.line : null}
              measure={rows.measureElement}
              onOpen={onOpen}
            />
          ) : (
            <div
              key={row.key}
              ref={rows.measureElement}
              data-index={row.index}
              style={{
                ...rowStyle,
                transform: `translateY(${row.start}px)`,
                display: 'flex',
                justifyContent: 'center',
                padding: '16px 0',
              }}
            >
              <CircularProgress size={24} aria-label={t('Loading…')} />
            </div>
          ),
        )}
      </Box>
    </PullToRefresh>
  );
}
