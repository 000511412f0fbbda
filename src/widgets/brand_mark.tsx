/*
 * Describes a small shop drawing once as plain shapes, scaled from a width and a height, and
 * renders it in two ways: onto a canvas context, and as SVG paths inside a React component. Both
 * renderers take their shapes from the same geometry and paint them in the same order, because
 * later shapes cover parts of earlier ones. The canvas painter draws the shop only; the gradient
 * tile behind it belongs to the component.
 */
import { useId } from 'react';
import { markColors } from '../look/theme';

/** A rectangle with its own radius per corner: top-left, top-right, bottom-right, bottom-left. */
export interface MarkRect {
  x: number;
  y: number;
  w: number;
  h: number;
  radii: [number, number, number, number];
  fill: string;
}

/** A filled pie: from `start` to `end` radians, clockwise on screen (y grows downwards). */
export interface MarkPie {
  cx: number;
  cy: number;
  r: number;
  start: number;
  end: number;
  fill: string;
}

export interface MarkGeometry {
  band: MarkRect;
  /** Drawn clipped to the band. */
  stripes: MarkRect[];
  scallops: MarkPie[];
  front: MarkRect;
  door: MarkRect;
  qr: MarkRect[];
}

const { white, teal, lightTeal } = markColors;

/** The gradient of the tile, top-left to bottom-right, evenly spaced. */
export const markGradient = markColors.gradient;

// XXXo / XoXo / XXoX / ooXX
const qrCells: [number, number][] = [
  [0, 0],
  [1, 0],
  [2, 0],
  [0, 1],
  [2, 1],
  [0, 2],
  [1, 2],
  [3, 2],
  [2, 3],
  [3, 3],
];

/** The shapes of the shop drawing on an area of width w and height h, in painting order. */
export function markGeometry(w: number, h: number): MarkGeometry {
  // Four columns of 0.16 make up the band's 0.64, so these fractions must change together. With w
  // = 100 the band runs from 18 to 82 and the columns start at 18, 34, 50 and 66.
  const left = 0.18 * w;
  const col = 0.16 * w;
  const top = 0.24 * h;
  const bottom = 0.36 * h;
  const band: MarkRect = {
    x: left,
    y: top,
    w: 0.64 * w,
    h: bottom - top,
    radii: [0.04 * w, 0.04 * w, 0.04 * w, 0.04 * w],
    fill: white,
  };
  const stripes = [1, 3].map((i): MarkRect => ({
    x: left + col * i,
    y: top,
    w: col,
    h: bottom - top,
    radii: [0, 0, 0, 0],
    fill: lightTeal,
  }));
  // Half circles hanging from the band, each in the colour of the column above it. On a 100 × 100
  // area they reach down to y = 44 while the front starts at 42, so the front has to be painted
  // after them.
  const scallops = [0, 1, 2, 3].map((i): MarkPie => ({
    cx: left + col * (i + 0.5),
    cy: bottom,
    r: col / 2,
    start: 0,
    end: 3.14159,
    fill: i % 2 === 0 ? white : lightTeal,
  }));
  const front: MarkRect = {
    x: 0.21 * w,
    y: 0.42 * h,
    w: 0.58 * w,
    h: 0.38 * h,
    radii: [0, 0, 0.05 * w, 0.05 * w],
    fill: white,
  };
  // The door ends where the front does (0.53 + 0.27 = 0.42 + 0.38 = 0.8), hence its square bottom
  // corners.
  const door: MarkRect = {
    x: 0.27 * w,
    y: 0.53 * h,
    w: 0.16 * w,
    h: 0.27 * h,
    radii: [0.03 * w, 0.03 * w, 0, 0],
    fill: teal,
  };
  // The step from cell to cell, taken from the width in both directions so that cells stay square
  // on any area. With w = 100 it is 4.5: cells of 3.87 with gaps of 0.63.
  const p = 0.045 * w;
  const qr = qrCells.map(([c, r]): MarkRect => ({
    x: 0.52 * w + c * p,
    y: 0.52 * h + r * p,
    w: 0.86 * p,
    h: 0.86 * p,
    radii: [0, 0, 0, 0],
    fill: teal,
  }));
  return { band, stripes, scallops, front, door, qr };
}

/**
 * Only builds the path, so that the caller can fill it or clip to it. Each `arcTo` also draws the
 * straight edge leading to its corner, and a radius of 0 gives a sharp one.
 */
function rectPath(ctx: CanvasRenderingContext2D, s: MarkRect): void {
  const [tl, tr, br, bl] = s.radii;
  const { x, y, w, h } = s;
  ctx.beginPath();
  ctx.moveTo(x + tl, y);
  ctx.arcTo(x + w, y, x + w, y + h, tr);
  ctx.arcTo(x + w, y + h, x, y + h, br);
  ctx.arcTo(x, y + h, x, y, bl);
  ctx.arcTo(x, y, x + w, y, tl);
  ctx.closePath();
}

function fillRect(ctx: CanvasRenderingContext2D, s: MarkRect): void {
  rectPath(ctx, s);
  ctx.fillStyle = s.fill;
  ctx.fill();
}

function fillPie(ctx: CanvasRenderingContext2D, s: MarkPie): void {
  ctx.beginPath();
  ctx.moveTo(s.cx, s.cy);
  ctx.arc(s.cx, s.cy, s.r, s.start, s.end, false);
  ctx.closePath();
  ctx.fillStyle = s.fill;
  ctx.fill();
}

/** Paints the shop with its awning, door and QR into the area (0, 0, w, h) of a canvas. */
export function paintMerchantMark(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const g = markGeometry(w, h);
  ctx.save();
  fillRect(ctx, g.band);
  // The clip rounds the right corners of the last stripe, which ends at the band's edge. It must
  // be lifted before the scallops, which lie below the band and would vanish.
  ctx.save();
  rectPath(ctx, g.band);
  ctx.clip();
  for (const s of g.stripes) fillRect(ctx, s);
  ctx.restore();
  for (const s of g.scallops) fillPie(ctx, s);
  fillRect(ctx, g.front);
  fillRect(ctx, g.door);
  for (const s of g.qr) fillRect(ctx, s);
  ctx.restore();
}

const n = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Right and bottom edges are rounded after adding, so rounding errors do not pile up. For a radius
 * of 0 the arc starts and ends on one point, and SVG leaves it out.
 */
function rectD(s: MarkRect): string {
  const [tl, tr, br, bl] = s.radii.map(n);
  const x = n(s.x);
  const y = n(s.y);
  const r = n(s.x + s.w);
  const b = n(s.y + s.h);
  return (
    `M${n(x + tl)} ${y}H${n(r - tr)}A${tr} ${tr} 0 0 1 ${r} ${n(y + tr)}` +
    `V${n(b - br)}A${br} ${br} 0 0 1 ${n(r - br)} ${b}` +
    `H${n(x + bl)}A${bl} ${bl} 0 0 1 ${x} ${n(b - bl)}` +
    `V${n(y + tl)}A${tl} ${tl} 0 0 1 ${n(x + tl)} ${y}Z`
  );
}

function pieD(s: MarkPie): string {
  const x0 = n(s.cx + s.r * Math.cos(s.start));
  const y0 = n(s.cy + s.r * Math.sin(s.start));
  const x1 = n(s.cx + s.r * Math.cos(s.end));
  const y1 = n(s.cy + s.r * Math.sin(s.end));
  // SVG needs to be told when an arc spans more than half a circle. The scallops sweep 3.14159,
  // just under π, and get 0.
  const large = s.end - s.start > Math.PI ? 1 : 0;
  return `M${n(s.cx)} ${n(s.cy)}L${x0} ${y0}A${n(s.r)} ${n(s.r)} 0 ${large} 1 ${x1} ${y1}Z`;
}

/**
 * The app's logo: the shop drawing on a gradient rounded square, exactly `size` × `size`.
 * Drawn as SVG with inline styles so that the right-to-left style pass never mirrors it.
 */
export function BrandMark({ size }: { size: number }) {
  // Ids are shared by the whole page: without one per instance, a second logo of another size
  // could pick up the first one's clip.
  const id = useId();
  const g = markGeometry(size, size);
  const gradient = `${id}-gradient`;
  const clip = `${id}-band`;
  return (
    <div
      aria-hidden
      data-brand-mark
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 0.28 * size,
        boxShadow: `0 ${0.1 * size}px ${0.35 * size}px 0 rgba(15, 118, 110, 0.3)`,
      }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
            {markGradient.map((c, i) => (
              <stop key={c} offset={i / (markGradient.length - 1)} stopColor={c} />
            ))}
          </linearGradient>
          <clipPath id={clip}>
            <path d={rectD(g.band)} />
          </clipPath>
        </defs>
        <rect width={size} height={size} rx={0.28 * size} fill={`url(#${gradient})`} />
        <path d={rectD(g.band)} fill={g.band.fill} />
        <g clipPath={`url(#${clip})`}>
          {g.stripes.map((s, i) => (
            <path key={i} d={rectD(s)} fill={s.fill} />
          ))}
        </g>
        {g.scallops.map((s, i) => (
          <path key={i} d={pieD(s)} fill={s.fill} />
        ))}
        <path d={rectD(g.front)} fill={g.front.fill} />
        <path d={rectD(g.door)} fill={g.door.fill} />
        {g.qr.map((s, i) => (
          <path key={i} d={rectD(s)} fill={s.fill} />
        ))}
      </svg>
    </div>
  );
}
