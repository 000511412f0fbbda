import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { t } from '../lang/i18n';
import { str, type Json } from '../data/client/json';
import { ChargeRow, ChargeRowStyles, RowStandIn } from './charge_row';
import { PullToRefresh } from './pull_refresh';

// A row with its divider, as drawn in every language at the default text size; rows are still
// measured, so a larger text size only moves the rows below it once.
const rowEstimate = 69;
const estimateSize = () => rowEstimate;

/**
 * One listed charge, placed where the virtual list puts it. Drawn again only when its own
 * props change, so a scroll step draws just the rows that come into view. A row that is told to
 * `hold` goes to its place at once but keeps the charge it showed, hidden, until it may draw the
 * new one; a stand-in shows in its place meanwhile.
 */
const Row = memo(function Row({
  charge,
  hold,
  index,
  start,
  setSize,
  divider,
  measure,
  onOpen,
}: {
  charge: Json;
  hold: boolean;
  index: number;
  start: number;
  setSize: number;
  divider: boolean;
  measure: (el: Element | null) => void;
  onOpen: (charge: Json) => void;
}) {
  const drawn = useRef(charge);
  if (!hold) drawn.current = charge;
  // A row that is given another place is measured again there.
  const place = useCallback((el: Element | null) => measure(el), [measure, index]); // eslint-disable-line react-hooks/exhaustive-deps
  let className = divider ? 'charge-row-item charge-row-line' : 'charge-row-item';
  if (hold) className += ' charge-row-held';
  return (
    <div
      ref={place}
      data-index={index}
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={index + 1}
      aria-busy={hold || undefined}
      className={className}
      style={{ top: start }}
    >
      <ChargeRow charge={drawn.current} onOpen={onOpen} />
    </div>
  );
});

/** A row as drawn: its React key, its charge, and whether it holds. */
interface RowView {
  key: number;
  charge: Json;
  hold: boolean;
  index: number;
  start: number;
}

/** The React keys of the rows drawn last: by charge id, and in the order of the list. */
export interface Drawn {
  byId: Map<string, number>;
  inOrder: number[];
  next: number;
}

/**
 * Keys for the rows on screen. A row keeps its key while its charge stays on screen, so a scroll
 * step mounts only the rows that come into view and a reload moves the rows (and the focus) with
 * their charges. A jump across the list (a dragged scroll bar) leaves no charge on screen: the
 * new rows take over the elements of the old ones in order, and only their texts change, which
 * costs far less than building a screenful of rows.
 */
export function rowKeys(ids: string[], drawn: Drawn): { keys: number[]; next: number } {
  let next = drawn.next;
  const kept = ids.some((id) => drawn.byId.has(id));
  const used = new Set<number>();
  const keys = ids.map((id, i) => {
    let key = kept ? drawn.byId.get(id) : drawn.inOrder[i];
    if (key === undefined || used.has(key)) key = next++;
    used.add(key);
    return key;
  });
  return { keys, next };
}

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

// Rows drawn in one frame: those that take over the element of another draw their charge in what
// the frame has left after the rows a scroll step brings in, those in view first, so that a jump
// across the list (a dragged scroll bar) spreads a screenful of rows over several frames, and the
// frames of a fling that follows it do not draw both at once.
const drawsPerFrame = 3;

/**
 * The rows on screen. The virtualizer draws this again on every scroll step; it lives below the
 * scroller, so that the scroller and its pull-to-refresh are not drawn with it.
 *
 * While jumps across the list go on, every row holds: the next jump would throw away what is
 * drawn now. Rows draw again from the frame after the last jump.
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
  const listed = items.filter((row) => row.index < charges.length);
  const spinner = items.find((row) => row.index >= charges.length);
  const first = items.length > 0 ? items[0].index : 0;
  const last = items.length > 0 ? items[items.length - 1].index : -1;

  // The range of the last drawing, and whether this one jumped clear of it.
  const range = useRef<[number, number]>([0, -1]);
  const [before, after] = range.current;
  const jump = after >= before && (first > after || last < before);
  const [, redraw] = useState(0);
  const jumping = useRef(false);
  const frames = useRef<[number, number]>([0, 0]);

  const drawn = useRef<Drawn>({ byId: new Map(), inOrder: [], next: 0 });
  // The charge each element shows, by key, and the rows as drawn last.
  const shows = useRef(new Map<number, string>());
  const shown = useRef<RowView[]>([]);
  const listedFrom = useRef(charges);
  const frozen = (jump || jumping.current) && shown.current.length > 0;
  let view = shown.current;
  let next = drawn.current.next;
  let ids: string[] = [];
  let keys: number[] = [];
  let sheet = '';
  if (frozen) {
    // Rows drawn before the jumps may still reach into view: they hold under the stand-ins too.
    sheet = '1'.repeat(listed.length);
    view = view.map((row) => (row.hold ? row : { ...row, hold: true }));
  } else {
    ids = listed.map((row) => str(charges[row.index].id));
    ({ keys, next } = rowKeys(ids, drawn.current));
    // Rows that change their charge, in view first, draw up to the budget; the others hold. New
    // charges (another choice, a reload) are drawn at once: the stand-ins are for scrolling.
    const fresh = keys.filter((key) => !shows.current.has(key)).length;
    const budget = charges === listedFrom.current ? Math.max(0, drawsPerFrame - fresh) : Infinity;
    const top = rows.scrollOffset ?? 0;
    const bottom = top + (rows.scrollRect?.height ?? 0);
    const changed = listed
      .map((_, i) => i)
      .filter((i) => shows.current.has(keys[i]) && shows.current.get(keys[i]) !== ids[i])
      .sort(
        (i, j) => Number(inView(listed[j], top, bottom)) - Number(inView(listed[i], top, bottom)) || i - j,
      );
    const held = new Set(changed.slice(budget));
    view = listed.map((row, i) => ({
      key: keys[i],
      charge: charges[row.index],
      hold: held.has(i),
      index: row.index,
      start: row.start,
    }));
    if (held.size > 0) sheet = view.map((row) => (row.hold ? '1' : '0')).join('');
  }
  const setSize = more ? -1 : charges.length;

  useLayoutEffect(() => {
    range.current = [first, last];
    if (jump) {
      // Two frames on unless another jump comes first: the first frame is the jump's own.
      jumping.current = true;
      cancelAnimationFrame(frames.current[0]);
      cancelAnimationFrame(frames.current[1]);
      frames.current[0] = requestAnimationFrame(() => {
        frames.current[1] = requestAnimationFrame(() => {
          jumping.current = false;
          redraw((n) => n + 1);
        });
      });
    }
    if (frozen) return;
    listedFrom.current = charges;
    shown.current = view;
    drawn.current = { byId: new Map(ids.map((id, i) => [id, keys[i]])), inOrder: keys, next };
    const now = new Map<number, string>();
    for (const row of view) {
      const was = shows.current.get(row.key);
      if (!row.hold) now.set(row.key, str(row.charge.id));
      else if (was !== undefined) now.set(row.key, was);
    }
    shows.current = now;
    if (sheet !== '' && !jumping.current) {
      // The next rows are drawn in the next frame. A scroll step draws in the frame it comes in,
      // before its animation callbacks run: a callback of that same frame (its time is the
      // frame's start) leaves the drawing to the frame after, so no frame draws rows twice.
      const drewAt = performance.now();
      const tick = (frameAt: number) => {
        if (frameAt < drewAt) frames.current[0] = requestAnimationFrame(tick);
        else redraw((n) => n + 1);
      };
      cancelAnimationFrame(frames.current[0]);
      frames.current[0] = requestAnimationFrame(tick);
    }
  });
  useEffect(
    () => () => {
      cancelAnimationFrame(frames.current[0]);
      cancelAnimationFrame(frames.current[1]);
    },
    [],
  );

  return (
    <div
      role="list"
      aria-busy={loading || sheet !== ''}
      className="charge-row-list"
      style={{ height: rows.getTotalSize(), maxWidth }}
    >
      {view.map((row) => (
        <Row
          key={row.key}
          charge={row.charge}
          hold={row.hold}
          index={row.index}
          start={row.start}
          setSize={setSize}
          divider={row.index < charges.length - 1}
          measure={rows.measureElement}
          onOpen={onOpen}
        />
      ))}
      <StandIns count={listed.length} start={listed.length > 0 ? listed[0].start : 0} shown={sheet} />
      {spinner && (
        // A row of the list like the others: a busy list may hold only its items.
        <div
          key="spinner"
          role="listitem"
          ref={rows.measureElement}
          data-index={spinner.index}
          className="charge-row-item"
          style={{ top: spinner.start, display: 'flex', justifyContent: 'center', padding: '16px 0' }}
        >
          <CircularProgress size={24} aria-label={t('Loading…')} />
        </div>
      )}
    </div>
  );
}

function inView(row: { start: number; end: number }, top: number, bottom: number): boolean {
  return row.end > top && row.start < bottom;
}

/**
 * The stand-ins of the rows that hold, one under each: `shown` has a "1" for each row that holds.
 * The sheet stays when no row holds, hidden and where it was, so that plain scrolling leaves it
 * alone and showing it again costs no new elements; while hidden, the browser skips its boxes.
 */
const StandIns = memo(
  function StandIns({ count, start, shown }: { count: number; start: number; shown: string }) {
    return (
      <div
        aria-hidden
        className={
          shown.includes('1')
            ? 'charge-row-item charge-row-stand-ins'
            : 'charge-row-item charge-row-stand-ins charge-row-none'
        }
        style={{ top: start }}
      >
        {Array.from({ length: count }, (_, i) => (
          <RowStandIn key={i} shown={shown[i] === '1'} />
        ))}
      </div>
    );
  },
  (was, now) => now.shown === '' && was.shown === '' && now.count <= was.count,
);
