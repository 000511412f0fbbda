export interface PickedImage {
  bytes: Uint8Array;
  name: string;
  type: string;
}

const MAX_WIDTH = 1200;
const JPEG_QUALITY = 0.9;

/** The size that fits `maxWidth`, keeping the ratio; never enlarges. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth = MAX_WIDTH,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The file name with the extension of the encoding it now has. */
export function renamed(name: string, type: string): string {
  const ext = type === 'image/png' ? '.png' : '.jpg';
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name || 'logo';
  return stem + ext;
}

/** Lets the user choose a file; null when the chooser is closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    // Some browsers only open the chooser for an input that is in the document.
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(file: File): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function hasTransparency(ctx: CanvasRenderingContext2D, width: number, height: number): boolean {
  const data = ctx.getImageData(0, 0, width, height).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), type, quality),
  );
}

/** Scales the picture to at most 1200 px wide and encodes it as JPEG (PNG when it is see-through). */
async function shrink(file: File): Promise<PickedImage> {
  const source = await decode(file);
  const { width, height } = scaledSize(source.width, source.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(source, 0, 0, width, height);
  if ('close' in source && typeof source.close === 'function') source.close();

  const keepPng = file.type === 'image/png' && hasTransparency(ctx, width, height);
  let type = 'image/png';
  if (!keepPng) {
    // JPEG has no transparency; put the picture on white instead of black.
    ctx.globalCompositeOperation = 'destination-over';
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    type = 'image/jpeg';
  }
  const blob = await toBlob(canvas, type, keepPng ? undefined : JPEG_QUALITY);
  return { bytes: new Uint8Array(await blob.arrayBuffer()), name: renamed(file.name, type), type };
}

/**
 * Opens the photo chooser and returns the picture, scaled down for upload. A picture this
 * device cannot decode (HEIC on some browsers) is passed on as picked, so the server can
 * say what it accepts. `onChosen` runs once a file is chosen, before the scaling, which can
 * take a while for a large photo.
 */
export async function pickImage(onChosen?: () => void): Promise<PickedImage | null> {
  const file = await chooseFile();
  if (!file) return null;
  onChosen?.();
  try {
    return await shrink(file);
  } catch {
    try {
      return { bytes: new Uint8Array(await file.arrayBuffer()), name: file.name || 'logo', type: file.type };
    } catch {
      return null;
    }
  }
}
