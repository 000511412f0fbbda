import { push } from '../app/nav';
import { t } from '../lang/i18n';
import { str, type Json } from '../data/client/json';
import { DocPreview } from './preview';
import { ReceiptView } from './receipt';
import { PosterView } from './poster';
import { ReportView } from './report';
import { AppState } from '../app/app_state';
import type { Report } from '../data/report';

export { DocPreview, type DocPreviewProps } from './preview';
export { ReceiptView, receiptRows, type ReceiptRow } from './receipt';
export { PosterView } from './poster';
export { ReportView } from './report';
export { shopHead, docLine, dashRule, dashCount, addressLine, platformUrl } from './blocks';
export { pageGeometry } from './geometry';
export { capturePage, makePdf } from './output';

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
