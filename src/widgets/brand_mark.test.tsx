/*
 * Checks the shop logo in its two forms, painted on a canvas and drawn as SVG, together with the
 * geometry both are built from. The canvas tests replace the real context with a recorder that
 * turns path calls into bounding boxes and logs each fill, clip, save and restore in order. Tests
 * then pick entries by their position in that log, so a change in painting order moves the indexes
 * they rely on. The SVG tests render the component and read its attributes and inline styles.
 */
import { render } from '@testing-library/react';
import { BrandMark, markGeometry, paintMerchantMark } from './brand_mark';

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * A save or restore carries just its name. A clip adds the box of the current path, and a fill
 * adds the colour as well, plus the arc when the path had one.
 */
interface Op {
  op: 'save' | 'restore' | 'clip' | 'fill';
  fill?: string;
  box?: Box;
  /** For pies: the lowest and highest y of the arc, to tell the lower half from the upper. */
  arc?: { start: number; end: number; anticlockwise: boolean };
}

/** A canvas context that records what was filled, clipped, saved and restored, with bounds. */
function recordingContext() {
  const ops: Op[] = [];
  // The path being built. It outlives a fill or clip, as on a real canvas, and is emptied by
  // beginPath alone.
  let points: [number, number][] = [];
  let arc: Op['arc'];
  const ctx = {
    fillStyle: '' as string,
    save: () => ops.push({ op: 'save' }),
    restore: () => ops.push({ op: 'restore' }),
    beginPath: () => {
      points = [];
      // Without this reset, a rectangle filled after a pie would be logged with the pie's arc.
      arc = undefined;
    },
    moveTo: (x: number, y: number) => points.push([x, y]),
    lineTo: (x: number, y: number) => points.push([x, y]),
    // The control points of a rounded rectangle are its corners, so they bound it.
    arcTo: (x1: number, y1: number, x2: number, y2: number) => points.push([x1, y1], [x2, y2]),
    arc: (cx: number, cy: number, r: number, start: number, end: number, anticlockwise = false) => {
      arc = { start, end, anticlockwise };
      // Samples 65 points along the arc. The even number of steps puts one at its middle, which
      // for a half disc is the lowest point, so the box reaches the full radius.
      for (let i = 0; i <= 64; i++) {
        const a = start + ((end - start) * i) / 64;
        points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
      }
    },
    closePath: () => {},
    clip: () => ops.push({ op: 'clip', box: bounds() }),
    // The colour is read at the moment of the fill, so it must be set before the call, while later
    // changes leave the logged entry alone.
    fill: () => ops.push({ op: 'fill', fill: ctx.fillStyle, box: bounds(), arc }),
  };
  // With no points the box would run from Infinity to -Infinity, so it means something only once a
  // path has been started.
  function bounds(): Box {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, ops };
}

/**
 * The expected numbers go left, right, top, bottom, which is not the field order of Box. Three
 * decimals of tolerance absorb floating-point noise.
 */
const close = (box: Box | undefined, want: [number, number, number, number]) => {
  expect(box).toBeDefined();
  const got = [box!.x0, box!.x1, box!.y0, box!.y1];
  got.forEach((v, i) => expect(v).toBeCloseTo(want[i], 3));
};

const W = '#FFFFFF';
const L = '#B4ECE5';
const T = '#0F766E';

describe('paintMerchantMark', () => {
  // Among the fills alone, index 0 is the band, 1 and 2 the stripes, 3 to 6 the scallops, 7 the
  // front, 8 the door and 9 to 18 the QR cells. The tests below count on these positions.
  it('paints every shape in order, filled, with the stripes alone under the band clip', () => {
    const { ctx, ops } = recordingContext();
    paintMerchantMark(ctx, 84, 84);
    expect(ops.map((o) => (o.op === 'fill' ? o.fill : o.op))).toEqual([
      'save',
      W, // band
      'save',
      'clip',
      L,
      L, // stripes
      'restore',
      W,
      L,
      W,
      L, // scallops
      W, // front
      T, // door
      ...Array(10).fill(T), // QR cells
      'restore',
    ]);
  });

  it('puts the awning, front and door where the drawing says, at size 84', () => {
    const { ctx, ops } = recordingContext();
    paintMerchantMark(ctx, 84, 84);
    const fills = ops.filter((o) => o.op === 'fill');
    // The band starts at 0.18 × 84 = 15.12 and is 0.64 × 84 = 53.76 wide, so it ends at 68.88.
    // Vertically it runs from 0.24 × 84 = 20.16 to 0.36 × 84 = 30.24.
    close(fills[0].box, [15.12, 68.88, 20.16, 30.24]);
    close(ops.find((o) => o.op === 'clip')!.box, [15.12, 68.88, 20.16, 30.24]);
    close(fills[1].box, [28.56, 42, 20.16, 30.24]);
    close(fills[2].box, [55.44, 68.88, 20.16, 30.24]);
    close(fills[7].box, [17.64, 66.36, 35.28, 67.2]);
    close(fills[8].box, [22.68, 36.12, 44.52, 67.2]);
  });

  it('hangs four lower half discs from the band, one under each column', () => {
    const { ctx, ops } = recordingContext();
    paintMerchantMark(ctx, 100, 100);
    const pies = ops.filter((o) => o.op === 'fill').slice(3, 7);
    // Columns are 16 wide from x = 18, so the centres are 18 + 8 = 26 and then every 16.
    [26, 42, 58, 74].forEach((cx, i) => {
      // Lower half: it spans the column, starts at the band's edge and reaches r below it.
      close(pies[i].box, [cx - 8, cx + 8, 36, 44]);
      expect(pies[i].arc).toEqual({ start: 0, end: 3.14159, anticlockwise: false });
    });
  });

  it('scales across and down separately on a non-square area', () => {
    const { ctx, ops } = recordingContext();
    paintMerchantMark(ctx, 200, 100);
    // The x values follow the width (0.18 × 200 = 36, 0.82 × 200 = 164) and the y values the
    // height (24 and 36).
    close(ops.find((o) => o.op === 'fill')!.box, [36, 164, 24, 36]);
  });
});

describe('markGeometry', () => {
  it('lays out the QR cells XXXo / XoXo / XXoX / ooXX with pitch 0.045 w', () => {
    const { qr } = markGeometry(100, 100);
    // Rebuilds the pattern as text by looking for a cell at each of the 16 grid places, with row r
    // going down and column c across.
    const grid = [0, 1, 2, 3].map((r) =>
      [0, 1, 2, 3]
        .map((c) =>
          qr.some((s) => Math.abs(s.x - (52 + 4.5 * c)) < 1e-9 && Math.abs(s.y - (52 + 4.5 * r)) < 1e-9)
            ? 'X'
            : 'o',
        )
        .join(''),
    );
    expect(grid).toEqual(['XXXo', 'XoXo', 'XXoX', 'ooXX']);
    for (const s of qr) {
      expect(s.w).toBeCloseTo(0.86 * 4.5, 9);
      expect(s.h).toBeCloseTo(0.86 * 4.5, 9);
    }
  });

  it('rounds only the corners the drawing rounds', () => {
    const g = markGeometry(100, 100);
    expect(g.band.radii).toEqual([4, 4, 4, 4]);
    expect(g.front.radii).toEqual([0, 0, 5, 5]);
    // Rounding to nine decimals lets the products be compared exactly.
    expect(g.door.radii.map((r) => Math.round(r * 1e9) / 1e9)).toEqual([3, 3, 0, 0]);
  });
});

describe('BrandMark', () => {
  it('is exactly size × size with the rounded gradient tile and its shadow', () => {
    const { container } = render(<BrandMark size={64} />);
    const tile = container.firstElementChild as HTMLElement;
    expect(tile.style.width).toBe('64px');
    expect(tile.style.height).toBe('64px');
    // 0.28 × 64 = 17.92. The shadow below scales the same way: 0.1 × 64 = 6.4 down and 0.35 × 64 =
    // 22.4 of blur.
    expect(tile.style.borderRadius).toBe('17.92px');
    expect(tile.style.boxShadow).toContain('6.4px 22.4px');
    expect(tile.style.boxShadow).toContain('rgba(15, 118, 110, 0.3)');
    const stops = [...container.querySelectorAll('stop')].map((s) => [
      s.getAttribute('offset'),
      s.getAttribute('stop-color'),
    ]);
    expect(stops).toEqual([
      ['0', '#0F766E'],
      ['0.5', '#0D9488'],
      ['1', '#5B4BC4'],
    ]);
    const gradient = container.querySelector('linearGradient')!;
    expect([
      gradient.getAttribute('x1'),
      gradient.getAttribute('y1'),
      gradient.getAttribute('x2'),
      gradient.getAttribute('y2'),
    ]).toEqual(['0', '0', '1', '1']);
  });

  it('draws the band path at the painted coordinates, and two marks keep separate ids', () => {
    const { container } = render(
      <>
        <BrandMark size={84} />
        <BrandMark size={84} />
      </>,
    );
    // The child selector skips the path inside the clip definition and the stripes inside their
    // group, so the first match is the painted band.
    const band = container.querySelector('svg > path')!;
    // The corner radius is 0.04 × 84 = 3.36, so the top edge runs from 15.12 + 3.36 = 18.48 to
    // 68.88 - 3.36 = 65.52.
    expect(band.getAttribute('d')).toMatch(/^M18\.48 20\.16H65\.52A3\.36 3\.36 0 0 1 68\.88 23\.52V26\.88/);
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
    expect(new Set(ids).size).toBe(2);
  });
});
