import { deflateSync } from 'node:zlib';
import type { Db } from '../store/db';
import { refCode } from '../domain/auth';

export type ImageKind = 'logo' | 'avatar' | 'bank';

/** The endpoint's image actions and the kind of stored image each one may serve. */
export const IMAGE_ACTIONS: Record<string, ImageKind> = {
  merchant_logo: 'logo',
  ivanto_avatar: 'avatar',
  ivanto_pay_logo: 'bank',
};

/** The type an image's first bytes show, whatever its name says. */
export function sniffImage(b: Buffer): string | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

export function storeImage(db: Db, kind: ImageKind, mime: string, bytes: Buffer): string {
  const key = `${kind}-${refCode(16).toLowerCase()}`;
  db.run('INSERT INTO images (key, kind, mime, bytes) VALUES (?, ?, ?, ?)', [key, kind, mime, bytes]);
  return key;
}

export function readImage(db: Db, kind: ImageKind, key: string): { mime: string; bytes: Buffer } | undefined {
  return db.first<{ mime: string; bytes: Buffer }>('SELECT mime, bytes FROM images WHERE key = ? AND kind = ?', [key, kind]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A square PNG for demo pictures: a filled circle of one colour on another, with a lighter
 * inner ring, so logos, avatars and bank marks look distinct without shipping image files.
 */
export function demoPng(size: number, fg: [number, number, number], bg: [number, number, number]): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c) / (size / 2);
      const px = d < 0.45 ? fg.map((v) => Math.min(255, v + 70)) : d < 0.9 ? fg : bg;
      raw.set(px, row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
