import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { t } from '../i18n';
import { str, type Json } from '../json';
import { ChargeRow, ChargeRowStyles, RowStandIn } from './charge_row';
import { PullToRefresh } from './pull_refresh';

// A row with its divider, as drawn in every language at the default text size; rows are still
// measured, so a larger text size only moves the rows below it once.
const rowEstimate = 69;
const estimateSize = () => rowEstimate;

// A jump across the list (a dragged scroll bar) brings a whole screen of new rows at once. They
// first show a light stand-in, and their tiles are drawn a few per frame within this budget, so
// that no frame waits for all of them. Rows that scroll in one by one are drawn at once. While
// the jumps go on (the scroll bar still moving), no tile is drawn: the next jump would drop it.
const frameBudgetMs = 4;
const waiting: (() => void)[] = [];
let draining = false;
let jumpedThisFrame = false;

function drawSoon(draw: () => void): void {
  waiting.push(draw);
  if (draining) return;
  draining = true;
  requestAnimationFrame(drain);
}

function drain(): void {
  if (jumpedThisFrame) {
    jumpedThisFrame = false;
    requestAnimationFrame(drain);
    return;
  }
  const t0 = performance.now();
  do flushSync(waiting.shift()!);
  while (waiting.length > 0 && performance.now() - t0 < frameBudgetMs);
  if (waiting.length > 0) requestAnimationFrame(drain);
  else draining = false;
}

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
  jumped,
  measure,
  onOpen,
}: {
  charge: Json;
  index: number;
  start: number;
  setSize: number;
  divider: boolean;
  /** Read once, when the row arrives: whether it came with a jump. */
  jumped: { readonly current: boolean };
  measure: (el: Element | null) => void;
  onOpen: (charge: Json) => void;
}) {
  const [full, setFull] = useState(() => !jumped.current);
  useEffect(() => {
    if (full) return;
    let live = true;
    drawSoon(() => {
      if (live) setFull(true);
    });
    return () => {
      live = false;
    };
  }, [full]);
  return (
    <div
      ref={measure}
      data-index={index}
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={index + 1}
      className={divider ? 'charge-row-item charge-row-line' : 'charge-row-item'}
      style={{ transform: `translateY(${start}px)` }}
    >
      {full ? <ChargeRow charge={charge} onOpen={onOpen} /> : <RowStandIn />}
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
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (topSignal > 0) scroller.current?.scrollTo?.({ top: 0 });
  }, [topSignal]);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollerRef={scroller} onScroll={onScroll}>
      <ChargeRowStyles />
      <Rows
        charges={charges}
        loading={loading}
        more={more}
        maxWidth={maxWidth}
        scroller={scroller}
        onOpen={onOpen}
      />
    </PullToRefresh>
  );
}

/**
 * The rows on screen. The virtualizer draws this again on every scroll step; it lives below the
 * scroller, so that the scroller and its pull-to-refresh are not drawn with it.
 */
function Rows({
  charges,
  loading,
  more,
  maxWidth,
  scroller,
  onOpen,
}: {
  charges: Json[];
  loading: boolean;
  more: boolean;
  maxWidth: number;
  scroller: { readonly current: HTMLDivElement | null };
  onOpen: (charge: Json) => void;
}) {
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
  const items = rows.getVirtualItems();
  const drawn = useRef<[number, number]>([0, -1]);
  const first = items.length > 0 ? items[0].index : 0;
  const last = items.length > 0 ? items[items.length - 1].index : -1;
  const [before, after] = drawn.current;
  // A ref, not a prop: the rows already drawn must not be drawn again for it.
  const jumped = useRef(false);
  jumped.current = after >= before && (first > after || last < before);
  const jump = jumped.current;
  useLayoutEffect(() => {
    if (jump) jumpedThisFrame = true;
  });
  useEffect(() => {
    drawn.current = [first, last];
  }, [first, last]);
  return (
    <div
      role="list"
      aria-busy={loading}
      className="charge-row-list"
      style={{ height: rows.getTotalSize(), maxWidth }}
    >
      {items.map((row) =>
        row.index < charges.length ? (
          <Row
            key={row.key}
            charge={charges[row.index]}
            index={row.index}
            start={row.start}
            setSize={more ? -1 : charges.length}
            divider={row.index < charges.length - 1}
            jumped={jumped}
            measure={rows.measureElement}
            onOpen={onOpen}
          />
        ) : (
          <div
            key={row.key}
            ref={rows.measureElement}
            data-index={row.index}
            className="charge-row-item"
            style={{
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
    </div>
  );
}
