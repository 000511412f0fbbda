import { push } from './nav';
import { t } from './i18n';
import { str, type Json } from './json';
import { DocPreview } from './docs/preview';
import { ReceiptView } from './docs/receipt';
import { PosterView } from './docs/poster';
import { ReportView } from './docs/report';
import { AppState } from './app_state';
import type { Report } from './report';

export { DocPreview, type DocPreviewProps } from './docs/preview';
export { ReceiptView, receiptRows, type ReceiptRow } from './docs/receipt';
export { PosterView } from './docs/poster';
export { ReportView } from './docs/report';
export { _shopHead, _line, _dash, dashCount, addressLine, platformUrl } from './docs/blocks';
export { pageGeometry } from './docs/geometry';
export { capturePage, makePdf } from './docs/output';

/** Opens the receipt of a charge for printing or sharing. */
export function printReceipt(charge: Json): Promise<unknown> {
  return push(
    <DocPreview
      title={t('Receipt')}
      fileStem={`receipt-${str(charge.id)}`}
      width={330}
      usePaper
      receipt
      doc={<ReceiptView charge={charge} />}
    />,
  );
}

/** Opens the counter poster with the shop's static QR code; always A4. */
export function printStorePoster(): Promise<unknown> {
  return push(<DocPreview title="QR" fileStem="store-qr" width={560} usePaper={false} doc={<PosterView />} />);
}

/**
 * Opens a report for printing or sharing, on the receipt paper or an A4 sheet. It prints where
 * receipts do, so a shop with only a receipt printer can print it; `printNow` starts at once.
 */
export function printReport(report: Report, { printNow = false } = {}): Promise<unknown> {
  return push(
    <DocPreview
      title={t('Report')}
      fileStem={`report-${str(report.from)}-${str(report.to)}`}
      width={AppState.I.paper === 'a4' ? 560 : 330}
      usePaper
      receipt
      printNow={printNow}
      doc={<ReportView report={report} />}
    />,
  );
}
