import type { PageBox } from '../platform/printing/print';

const MM = 72 / 25.4;

export const A4 = { width: 210 * MM, height: 297 * MM, margin: 28 } as const;
/** Documents narrower than this are receipt-sized and printed 90 mm wide on A4. */
export const NARROW_DOC = 400;
const NARROW_BOX = 90 * MM;
const ROLL_MARGIN = 2 * MM;

/**
 * The one PDF page for a captured bitmap: its size and where the image goes. `docWidth` is the
 * document's width in logical pixels; `paper` is "a4", "58", or anything else for the 80 mm roll.
 * Null when the bitmap has no area.
 */
export function pageGeometry(bitmapWidth: number, bitmapHeight: number, paper: string, docWidth: number): PageBox | null {
  if (!(bitmapWidth > 0) || !(bitmapHeight > 0) || !Number.isFinite(bitmapWidth) || !Number.isFinite(bitmapHeight)) {
    return null;
  }
  const ratio = bitmapHeight / bitmapWidth;
  if (paper === 'a4') {
    const m = A4.margin;
    const areaW = A4.width - 2 * m;
    const areaH = A4.height - 2 * m;
    const boxW = docWidth < NARROW_DOC ? NARROW_BOX : areaW;
    // Fitted inside the box with its proportions kept; a tall page shrinks onto the one page.
    const width = Math.min(boxW, areaH / ratio);
    const height = width * ratio;
    return { width: A4.width, height: A4.height, margin: m, image: { x: m + (areaW - width) / 2, top: m, width, height } };
  }
  const pageW = (paper === '58' ? 58 : 80) * MM;
  const m = ROLL_MARGIN;
  const width = pageW - 2 * m;
  const height = width * ratio;
  return { width: pageW, height: height + 2 * m, margin: m, image: { x: m, top: m, width, height } };
}
