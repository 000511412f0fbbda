import { isNative } from '../native';
import { toBase64 } from '../share';
import { printPicture, type PrinterKind, type PrinterLink } from './receipt_printer';

/** Where a document's image sits on its one page; points, measured from the page's top left. */
export interface PageBox {
  width: number;
  height: number;
  margin: number;
  image: { x: number; top: number; width: number; height: number };
}

export interface PrintJob {
  /** The job name, also the title the print dialog shows. */
  name: string;
  /** The page as a PNG image and where it goes on the paper. */
  png: Uint8Array;
  page: PageBox;
  /** The same page as PDF, made only where the printer needs one. */
  pdf: () => Promise<Uint8Array>;
  /**
   * For a receipt: the printer chosen for receipts and the roll it holds, and the thermal printer
   * when it was reached already (`openPrinter`).
   */
  receipt?: { printer: PrinterKind; paper: string; link?: Promise<PrinterLink> };
}

const pt = (n: number) => `${Math.max(0, n).toFixed(3)}pt`;

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The printable document: one image placed exactly as on the PDF page. */
export function printHtml(name: string, imageUrl: string, page: PageBox): string {
  const { margin: m, image } = page;
  // The body is held to the page's content height, so rounding never spills onto a blank second page.
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(name)}</title><style>
@page { size: ${pt(page.width)} ${pt(page.height)}; margin: ${pt(m)}; }
html, body { margin: 0; padding: 0; background: #fff; }
body { height: ${pt(page.height - 2 * m)}; overflow: hidden; }
img { display: block; margin: ${pt(image.top - m)} 0 0 ${pt(image.x - m)}; width: ${pt(image.width)}; height: ${pt(image.height)}; }
</style></head><body><img src="${escapeHtml(imageUrl)}" alt=""></body></html>`;
}

let lastFrame: { frame: HTMLIFrameElement; url: string } | null = null;

function dropFrame(): void {
  if (!lastFrame) return;
  lastFrame.frame.remove();
  URL.revokeObjectURL(lastFrame.url);
  lastFrame = null;
}

// Chrome on Android cannot print a PDF shown in a frame, so the web prints the page image.
async function printOnWeb(job: PrintJob): Promise<void> {
  dropFrame();
  const url = URL.createObjectURL(new Blob([job.png as BlobPart], { type: 'image/png' }));
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  lastFrame = { frame, url };
  const loaded = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The print page did not load.')), 15_000);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
  frame.srcdoc = printHtml(job.name, url, job.page);
  document.body.append(frame);
  await loaded;
  const win = frame.contentWindow;
  const img = frame.contentDocument?.querySelector('img');
  if (!win || !img) throw new Error('The print page is not available.');
  if (!img.complete || img.naturalWidth === 0) await img.decode();
  // Mobile browsers return from print() before the dialog is done; the frame goes after it.
  win.addEventListener(
    'afterprint',
    () => setTimeout(() => lastFrame?.frame === frame && dropFrame(), 1000),
    {
      once: true,
    },
  );
  win.focus();
  win.print();
}

/**
 * Prints a one-page document: a receipt on the thermal printer chosen for receipts, anything
 * else through the device's print dialog. Rejects when printing could not start; a thermal
 * printer's trouble comes as a `PrinterError`.
 */
export async function printPage(job: PrintJob): Promise<void> {
  if (job.receipt && job.receipt.printer !== 'system') {
    await printPicture(job.receipt.printer, job.png, job.receipt.paper, job.receipt.link);
    return;
  }
  if (isNative()) {
    const [{ Printer }, pdf] = await Promise.all([import('@capgo/capacitor-printer'), job.pdf()]);
    await Printer.printBase64({ name: job.name, data: toBase64(pdf), mimeType: 'application/pdf' });
    return;
  }
  await printOnWeb(job);
}
