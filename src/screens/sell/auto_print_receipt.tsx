import { useEffect, useRef } from 'react';
import { AppState } from '../../app/app_state';
import { DocPage } from '../../docs/preview';
import { t } from '../../lang/i18n';
import { str, type Json } from '../../data/client/json';
import { capturePage, pageGeometry, ReceiptView } from '../../docs/pdf_docs';
import { printPage } from '../../platform/printing/print';
import { openPrinter, PRINTER_DEADLINE_MS, PrinterError } from '../../platform/printing/receipt_printer';
import { toast } from '../../look/ui';

const RECEIPT_WIDTH = 330;

/**
 * Draws one receipt out of sight, sends its picture to the receipt printer, then calls `onDone`.
 * The printer is reached while the picture is drawn, and must answer within the printer's
 * deadline counted from `since`, so that a printer that is off says so in time.
 */
export function UnseenReceipt({ charge, since, onDone }: { charge: Json; since: number; onDone: () => void }) {
  const page = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  const start = useRef(since);
  useEffect(() => {
    let live = true;
    let over = false;
    const finish = (e?: unknown) => {
      if (over) return;
      over = true;
      if (e !== undefined) toast(t(e instanceof PrinterError ? e.problem : 'Could not print.'), { error: true });
      if (live) done.current();
    };
    const s = AppState.I;
    const link = openPrinter(s.printer, start.current + PRINTER_DEADLINE_MS);
    // Said at once, without waiting for the picture.
    link.catch(finish);
    void (async () => {
      try {
        const node = page.current;
        const shot = node ? await capturePage(node) : null;
        const box = shot ? pageGeometry(shot.width, shot.height, s.paper, RECEIPT_WIDTH) : null;
        if (!live || over || !shot || !box) {
          void link.then((l) => l.close(), () => {});
          finish();
          return;
        }
        await printPage({
          name: `receipt-${str(charge.id)}`,
          png: shot.png,
          page: box,
          pdf: () => Promise.reject(new Error('A thermal printer takes no PDF.')),
          receipt: { printer: s.printer, paper: s.paper, link },
        });
        finish();
      } catch (e) {
        finish(e);
      }
    })();
    return () => {
      live = false;
    };
  }, [charge]);
  // Drawn where nobody sees it, at its real size, so the picture is the receipt's own.
  return (
    <div
      aria-hidden
      inert
      style={{ position: 'fixed', top: 0, left: -10_000, width: RECEIPT_WIDTH, pointerEvents: 'none' }}
    >
      <DocPage ref={page} width={RECEIPT_WIDTH} unseen>
        <ReceiptView charge={charge} />
      </DocPage>
    </div>
  );
}
