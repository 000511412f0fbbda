/**
 * Report figures: a bar chart with a selectable bar, a ranked row with a proportional bar, and
 * a tile with one headline figure. Every text comes from the caller, translated and formatted.
 */
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { flushSync } from 'react-dom';
import { alpha, useTheme } from '@mui/material/styles';
import { useCtx, type IconType } from '../look/ui';
import { chipTextColor } from './charge_tile';
import { fitWidth, useResized } from './size';

const HEADER = 20;
const GAP = 4;
const LABELS = 14;
const STUB = 3;

export interface ChartLayout {
  /** The largest of 0 and every value. */
  top: number;
  /** Every how many slots a label is shown. */
  step: number;
  /** Empty space on each side of a bar. */
  margin: number;
  heights: number[];
  /** The bar shown before any tap: the first one with the top value, or -1 when all are 0 or less. */
  first: number;
}

/** Where the bars of `values` stand in a chart of scale `height`. */
export function chartLayout(values: number[], height: number): ChartLayout {
  const n = values.length;
  const top = Math.max(0, ...values);
  const full = height - 4;
  return {
    top,
    step: n <= 16 ? 1 : Math.ceil(n / 8),
    margin: n <= 20 ? 3 : 1,
    heights: values.map((v) => (top > 0 ? Math.max(STUB, (full * v) / top) : STUB)),
    first: top > 0 ? values.indexOf(top) : -1,
  };
}

/**
 * The bar shown: the tapped one, else the first tallest. A tapped index that the values no
 * longer have (new data while the chart stays on screen) shows nothing rather than a stranger.
 */
export function shownBar(selected: number | null, layout: ChartLayout, count: number): number {
  if (selected !== null) return selected < count ? selected : -1;
  return layout.first;
}

/** The text colour that reads on the card in the look in force. */
function useReadable(color: string): string {
  const p = useTheme().palette;
  return chipTextColor(color, p.background.paper, p.background.paper, p.mode === 'dark');
}

/**
 * Bars left to right in every language, the first value leftmost. A tap or the arrow keys
 * pick a bar; the header names it. The pick outlives new values.
 */
export function BarChart({
  values,
  labels,
  height,
  color,
  format,
  label,
}: {
  values: number[];
  labels: string[];
  height: number;
  color: string;
  format: (n: number) => string;
  /** The accessible name of the chart as a whole. */
  label?: string;
}) {
  const ctx = useCtx();
  const [selected, setSelected] = useState<number | null>(null);
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  const layout = chartLayout(values, height);
  const n = values.length;
  const shown = shownBar(selected, layout, n);
  const area = height + 40 - HEADER - GAP - LABELS;
  const text = useReadable(color);
  const labelColor = ctx.muted;
  // The focus stays on one bar at a time; the arrows move it.
  const focusable = shown >= 0 ? shown : 0;

  const pick = (i: number) => {
    if (i < 0 || i >= n) return;
    setSelected(i);
    slots.current[i]?.focus();
  };
  const onKey = (e: KeyboardEvent) => {
    const from = shown >= 0 ? shown : -1;
    const moves: Record<string, number> = {
      ArrowRight: from + 1,
      ArrowUp: from + 1,
      ArrowLeft: from < 0 ? 0 : from - 1,
      ArrowDown: from < 0 ? 0 : from - 1,
      Home: 0,
      End: n - 1,
    };
    if (!(e.key in moves)) return;
    e.preventDefault();
    pick(Math.min(n - 1, Math.max(0, moves[e.key])));
  };

  return (
    // Inline: the right-to-left style plugin would turn a "left" in sx into "right".
    <Box dir="ltr" style={{ textAlign: 'left' }} sx={{ height: height + 40, display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden
        data-chart-header=""
        sx={{ height: HEADER, fontSize: 12, fontWeight: 700, color: text, whiteSpace: 'nowrap', overflow: 'hidden' }}
      >
        {shown >= 0 ? `${labels[shown] ?? ''} · ${format(values[shown])}` : ''}
      </Box>
      <Box role="radiogroup" aria-label={label} onKeyDown={onKey} sx={{ height: area, display: 'flex' }}>
        {values.map((v, i) => {
          const on = i === shown;
          const h = Math.min(area, layout.heights[i]);
          const opacity = on ? 1 : v > 0 ? 0.45 : 0.15;
          return (
            <Box
              key={i}
              ref={(el: HTMLDivElement | null) => {
                slots.current[i] = el;
              }}
              role="radio"
              aria-checked={on}
              aria-label={`${labels[i] ?? ''} · ${format(v)}`}
              tabIndex={i === focusable ? 0 : -1}
              data-bar={i}
              onClick={() => pick(i)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                px: `${layout.margin}px`,
                cursor: 'pointer',
                outline: 'none',
                borderRadius: '4px',
                '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${text}` },
                '& rect': { transition: 'y 400ms ease, height 400ms ease, fill-opacity 400ms ease' },
                '@media (prefers-reduced-motion: reduce)': { '& rect': { transition: 'none' } },
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <svg width="100%" height={area} aria-hidden style={{ display: 'block', overflow: 'visible' }}>
                <rect
                  x={0}
                  width="100%"
                  rx={5}
                  ry={Math.min(5, h / 2)}
                  fill={color}
                  data-h={Math.round(h * 100) / 100}
                  data-opacity={opacity}
                  style={{
                    y: area - h,
                    height: h,
                    fillOpacity: opacity,
                  }}
                />
              </svg>
            </Box>
          );
        })}
      </Box>
      <Box aria-hidden sx={{ mt: `${GAP}px`, height: LABELS, display: 'flex' }}>
        {values.map((_, i) => (
          <Box
            key={i}
            data-label={i}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'clip',
              textAlign: 'center',
              fontSize: 10,
              lineHeight: `${LABELS}px`,
              color: labelColor,
            }}
          >
            {i % layout.step === 0 ? (labels[i] ?? '') : ''}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** One line of a ranked list: name, note and figure over a bar filled to `fraction`. */
export function RankRow({
  label,
  value,
  fraction,
  note,
  color,
  typed = true,
}: {
  label: string;
  value: string;
  fraction: number;
  note: string;
  color: string;
  /** The label is a name someone typed, kept in its own direction; false for the app's own words. */
  typed?: boolean;
}) {
  const ctx = useCtx();
  const filled = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  return (
    <Box sx={{ py: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {typed ? <bdi>{label}</bdi> : label}
        </Box>
        <Box component="span" sx={{ color: ctx.muted, fontSize: 12, whiteSpace: 'nowrap' }}>
          {note}
        </Box>
        <Box component="span" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {value}
        </Box>
      </Box>
      <Box
        role="presentation"
        sx={{ mt: '5px', height: 7, borderRadius: '6px', bgcolor: alpha(color, 0.12), overflow: 'hidden' }}
      >
        <Box data-fill={filled} sx={{ height: '100%', width: `${filled * 100}%`, borderRadius: '6px', bgcolor: color }} />
      </Box>
    </Box>
  );
}

/** One line of text that shrinks to fit its width, never grows; kept at the start edge. */
export function FitText({ children, sx }: { children: ReactNode; sx?: object }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // A new text that changes the line's width is reported as a resize of the line.
  useResized([box, inner], () => {
    if (box.current && inner.current) fitWidth(box.current, inner.current);
  });
  return (
    <Box ref={box} sx={{ overflow: 'hidden', whiteSpace: 'nowrap', ...sx }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          transformOrigin: 'var(--fit-origin, left) center',
          '[dir=rtl] &': { '--fit-origin': 'right' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A card with a caption, a headline figure that shrinks to fit, and an optional note. */
export function StatTile({
  label,
  value,
  icon: Icon,
  color,
  note,
}: {
  label: string;
  value: string;
  icon: IconType;
  color: string;
  note?: string;
}) {
  const ctx = useCtx();
  return (
    <Card sx={{ p: '16px', minWidth: 0, textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            color: ctx.muted,
            fontSize: 13,
            fontWeight: 500,
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </Box>
        <Icon aria-hidden sx={{ fontSize: 18, color, opacity: 0.8, flex: 'none' }} />
      </Box>
      <FitText sx={{ mt: '10px', fontSize: 21, fontWeight: 800, letterSpacing: '-0.3px', lineHeight: 1.3 }}>
        {value}
      </FitText>
      {note !== undefined && <Box sx={{ mt: '2px', color: ctx.muted, fontSize: 12 }}>{note}</Box>}
    </Card>
  );
}

/** Tiles in rows of `wideColumns` from `minWide` pixels of width on, else of 2. */
export function TileGrid({
  children,
  minWide,
  wideColumns,
  gap,
}: {
  children: ReactNode;
  minWide: number;
  wideColumns: number;
  gap: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  useResized([box], (observed) => {
    const next = (box.current?.clientWidth ?? 0) >= minWide ? wideColumns : 2;
    // Drawn in the frame of the new width.
    if (observed) flushSync(() => setColumns(next));
    else setColumns(next);
  });
  return (
    <Box
      ref={box}
      data-columns={columns}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${gap}px` }}
    >
      {children}
    </Box>
  );
}
