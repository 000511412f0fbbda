/*
 * Renders a receipt outside the visible area, captures it as a PNG and passes that to the thermal
 * printer. The work starts in an effect, once the page node exists, and `onDone` reports its end
 * so that the caller can go on to the next receipt.
 */
import { useEffect, useRef } from 'react';
import { AppState } from '../app_state';
import { DocPage } from '../docs/preview';
import { t } from '../i18n';
import { str, type Json } from '../json';
import { capturePage, pageGeometry, ReceiptView } from '../pdf_docs';
import { printPage } from '../platform/print';
import { PrinterError } from '../platform/receipt_printer';
import { toast } from '../ui';

const RECEIPT_WIDTH = 330;

/** Draws one receipt out of sight, sends its picture to the receipt printer, then calls `onDone`. */
export function UnseenReceipt({ charge, onDone }: { charge: Json; onDone: () => void }) {
  const page = useRef<HTMLDivElement>(null);
  // Held in a ref so that a new `onDone` function on a later render does not restart the effect
  // and print again.
  const done = useRef(onDone);
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const node = page.current;
        const shot = node ? await capturePage(node) : null;
        const s = AppState.I;
        const box = shot ? pageGeometry(shot.width, shot.height, s.paper, RECEIPT_WIDTH) : null;
        if (!live || !shot || !box) return;
        await printPage({
          name: `receipt-${str(charge.id)}`,
          png: shot.png,
          page: box,
          pdf: () => Promise.reject(new Error('A thermal printer takes no PDF.')),
          receipt: { printer: s.printer, paper: s.paper },
        });
      } catch (e) {
        toast(t(e instanceof PrinterError ? e.problem : 'Could not print.'), { error: true });
      } finally {
        // Runs after success, failure and an empty capture alike, so one bad receipt cannot hold
        // up those behind it. After cleanup it stays silent.
        if (live) done.current();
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
