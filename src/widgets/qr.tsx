import { memo } from 'react';
import QRCode, { type QRCodeErrorCorrectionLevel } from 'qrcode';
import { tone } from '../look/theme';

export interface QrShape {
  /** Modules per side. */
  size: number;
  /** All dark modules as one path, one unit per module. */
  path: string;
}

const shapes = new Map<string, QrShape>();
const KEEP = 32;

/** The QR matrix of a text as one SVG path, worked out once per text and level. */
export function qrShape(text: string, level: QRCodeErrorCorrectionLevel = 'L'): QrShape {
  const key = level + '\n' + text;
  const known = shapes.get(key);
  if (known) return known;
  // The library refuses an empty text; an empty byte segment makes the same smallest code.
  const code = QRCode.create(text === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : text, { errorCorrectionLevel: level });
  const n = code.modules.size;
  const dark = code.modules.data;
  let path = '';
  for (let y = 0; y < n; y++) {
    let x = 0;
    while (x < n) {
      if (!dark[y * n + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < n && dark[y * n + x]) x++;
      path += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  }
  const shape = { size: n, path };
  if (shapes.size >= KEEP) shapes.delete(shapes.keys().next().value as string);
  shapes.set(key, shape);
  return shape;
}

export interface QrSvgProps {
  text: string;
  /** Side of the square in logical pixels, margin included. */
  size: number;
  /** White space inside the square around the code, in logical pixels. */
  margin?: number;
  color?: string;
  level?: QRCodeErrorCorrectionLevel;
  /** Accessible name; without it the code is decoration. */
  label?: string;
}

/** A QR code with square modules on white. Cheap to redraw: the path is cached per text. */
export const QrSvg = memo(function QrSvg({ text, size, margin = 0, color = tone.black, level = 'L', label }: QrSvgProps) {
  const shape = qrShape(text, level);
  const scale = Math.max(0, size - 2 * margin) / shape.size;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <rect width={size} height={size} fill={tone.white} />
      <path d={shape.path} fill={color} transform={`translate(${margin} ${margin}) scale(${scale})`} />
    </svg>
  );
});
