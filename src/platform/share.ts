import { isNative } from './native';

/**
 * The system share sheet. On the web: Web Share where the browser takes files, else a download;
 * on Android: the file goes to the app's cache folder and the native share sheet gets its address.
 */

export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'unsupported';

/** Raw base64 of bytes, in chunks so that large files do not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    bin += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(bin);
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

/**
 * A name that stays a plain file name in the cache folder: parts of it come from server
 * records, and a slash or ".." must not lead the write elsewhere.
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^[.]+/, '');
  return cleaned === '' ? 'file' : cleaned;
}

function stemOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/** Saves a file through the browser's download, named `fileName`. */
export function download(bytes: Uint8Array, fileName: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser reads the blob after click() returns; keep it alive for a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Hands a file to the share sheet. Resolves when the sheet is done (a dismissed sheet is not a
 * failure); rejects when the platform could not share or save it.
 */
export async function shareFile(bytes: Uint8Array, name: string, mime: string): Promise<ShareOutcome> {
  const fileName = safeFileName(name);
  const title = stemOf(fileName);
  if (isNative()) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: fileName,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title, files: [written.uri], dialogTitle: title });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      throw e;
    }
  }
  const file = new File([bytes as BlobPart], fileName, { type: mime });
  if (
    typeof navigator.canShare === 'function' &&
    typeof navigator.share === 'function' &&
    navigator.canShare({ files: [file] })
  ) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'cancelled';
      // The tap's user activation may have run out while the file was being made: save it instead.
      if (!(e instanceof Error && e.name === 'NotAllowedError')) throw e;
    }
  }
  download(bytes, fileName, mime);
  return 'downloaded';
}

/**
 * Shares a plain text (a payment link and its caption). 'unsupported' when this browser has no
 * share sheet, so the caller can offer the clipboard instead.
 */
export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text, title, dialogTitle: title });
      return 'shared';
    }
    if (typeof navigator.share !== 'function') return 'unsupported';
    await navigator.share(title ? { text, title } : { text });
    return 'shared';
  } catch (e) {
    if (isAbort(e)) return 'cancelled';
    throw e;
  }
}
