import type { Page } from './test';

/**
 * A Bluetooth receipt printer the browser "knows" already: every packet it is sent is kept in
 * `window.printed`, one entry per connection (per printed document). Run as an init script.
 */
export function fakeBluetoothPrinter() {
  const jobs: number[][] = [];
  (window as unknown as { printed: number[][] }).printed = jobs;
  const characteristic = {
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithoutResponse: async (data: Uint8Array) => {
      jobs[jobs.length - 1].push(...data);
    },
  };
  const device = {
    id: 'fake-printer',
    name: 'POS printer test',
    gatt: {
      connected: false,
      connect: async () => {
        jobs.push([]);
        return { getPrimaryServices: async () => [{ getCharacteristics: async () => [characteristic] }] };
      },
      disconnect() {},
    },
  };
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: { requestDevice: async () => device, getDevices: async () => [device] },
  });
}

export const printedJobs = (page: Page) =>
  page.evaluate(() => (window as unknown as { printed: number[][] }).printed);

export interface Raster {
  /** Dots across. */
  width: number;
  rows: number;
  /** One bit per dot, rows one after another, the first dot in the highest bit. */
  bits: number[];
  /** The job ends with a cut (GS V). */
  cut: boolean;
  /** Bytes that are neither raster nor its headers: the reset, feed and cut. */
  other: number;
}

/** The job's ESC/POS raster blocks (GS v 0) joined into one picture. */
export function decodeRaster(job: number[]): Raster {
  let widthBytes = 0;
  let rows = 0;
  let used = 0;
  const bits: number[] = [];
  for (let i = 0; i + 8 <= job.length; i++) {
    if (job[i] === 0x1d && job[i + 1] === 0x76 && job[i + 2] === 0x30 && job[i + 3] === 0) {
      const w = job[i + 4] + 256 * job[i + 5];
      const h = job[i + 6] + 256 * job[i + 7];
      if (widthBytes !== 0 && w !== widthBytes)
        throw new Error(`raster blocks of ${widthBytes} and ${w} bytes`);
      widthBytes = w;
      rows += h;
      bits.push(...job.slice(i + 8, i + 8 + w * h));
      used += 8 + w * h;
      i += 7 + w * h;
    }
  }
  const tail = job.slice(-8).join(',');
  return { width: widthBytes * 8, rows, bits, cut: tail.includes('29,86,'), other: job.length - used };
}

/** Ink dots per row of a decoded raster. */
export function inkPerRow(r: Raster): number[] {
  const out: number[] = [];
  const wb = r.width / 8;
  for (let y = 0; y < r.rows; y++) {
    let n = 0;
    for (let b = 0; b < wb; b++) {
      let v = r.bits[y * wb + b];
      while (v) {
        n += v & 1;
        v >>= 1;
      }
    }
    out.push(n);
  }
  return out;
}

/** The raster as a PNG (base64), drawn in the page. */
export function rasterPng(page: Page, r: Raster): Promise<string> {
  return page.evaluate(({ bits, rows, width }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = rows;
    const g = canvas.getContext('2d')!;
    const img = g.createImageData(width, rows);
    const wb = width / 8;
    for (let y = 0; y < rows; y++)
      for (let x = 0; x < width; x++) {
        const on = (bits[y * wb + (x >> 3)] >> (7 - (x & 7))) & 1;
        img.data.set(on ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * width + x) * 4);
      }
    g.putImageData(img, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  }, r);
}

/** Dark pixels per row of a PNG once scaled to `width` by `rows`, as the printer's picture is. */
export function pngInkPerRow(page: Page, png: Buffer, width: number, rows: number): Promise<number[]> {
  return page.evaluate(
    async ({ b64, width, rows }) => {
      const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = rows;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, rows);
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, width, rows);
      const { data } = g.getImageData(0, 0, width, rows);
      const out: number[] = [];
      for (let y = 0; y < rows; y++) {
        let n = 0;
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          if (0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2] < 128) n++;
        }
        out.push(n);
      }
      return out;
    },
    { b64: png.toString('base64'), width, rows },
  );
}

/** Pearson correlation of two equally long series. */
export function correlation(a: number[], b: number[]): number {
  const n = Math.min(a.length, b.length);
  const mean = (xs: number[]) => xs.slice(0, n).reduce((s, x) => s + x, 0) / n;
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}
