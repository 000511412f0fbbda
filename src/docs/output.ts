import type { PageBox } from '../platform/printing/print';

/** A captured page: PNG bytes and the bitmap's size in pixels. */
export interface Capture {
  png: Uint8Array;
  width: number;
  height: number;
}

export const PIXEL_RATIO = 3;
const IMAGE_WAIT_MS = 8000;

let fontCss: Promise<string> | null = null;

/** Resolves once every image inside the node has loaded or failed (or after a while). */
function imagesSettled(node: HTMLElement): Promise<void> {
  const pending = [...node.querySelectorAll('img')].filter((img) => !img.complete);
  if (pending.length === 0) return Promise.resolve();
  const all = Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
  return Promise.race([all, new Promise<void>((resolve) => setTimeout(resolve, IMAGE_WAIT_MS))]);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Renders the node to a PNG at three times its size, once its fonts and images are in, so the
 * file never lacks glyphs or the logo. Null when there is nothing to capture or encode.
 */
export async function capturePage(node: HTMLElement): Promise<Capture | null> {
  if (!node.isConnected) return null;
  await document.fonts.ready;
  await imagesSettled(node);
  // A logo that failed is replaced by its letter tile on the next render.
  await nextFrame();
  await nextFrame();
  if (!node.isConnected || node.offsetWidth === 0 || node.offsetHeight === 0) return null;
  const { toCanvas, getFontEmbedCSS } = await import('html-to-image');
  // The bundled fonts never change during a run: embed them once.
  fontCss ??= getFontEmbedCSS(node).catch((e: unknown) => {
    fontCss = null;
    throw e;
  });
  const canvas = await toCanvas(node, {
    pixelRatio: PIXEL_RATIO,
    backgroundColor: '#ffffff',
    fontEmbedCSS: await fontCss,
  });
  if (canvas.width === 0 || canvas.height === 0) return null;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) return null;
  return { png: new Uint8Array(await blob.arrayBuffer()), width: canvas.width, height: canvas.height };
}

/** One PDF page holding the image where `page` puts it. */
export async function makePdf(png: Uint8Array, page: PageBox, title: string): Promise<Uint8Array> {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('Ulvora');
  doc.setCreator('Ulvora');
  doc.setProducer('Ulvora');
  const image = await doc.embedPng(png);
  const p = doc.addPage([page.width, page.height]);
  const { x, top, width, height } = page.image;
  // PDF measures from the bottom left.
  p.drawImage(image, { x, y: page.height - top - height, width, height });
  return doc.save();
}
