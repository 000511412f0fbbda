import { asArrived } from './export';
import { maps, str } from './client/json';
import type { Report } from './report';

/** The rows of the report's CSV file: days, items, and staff when there are any. */
export function reportCsvRows(r: Report): unknown[][] {
  const rows: unknown[][] = [['day', 'payments', 'sales_iqd', 'after_fees_and_refunds_iqd']];
  for (const d of maps(r.days)) {
    const day = d.day === null || d.day === undefined || typeof d.day === 'string' ? d.day : String(d.day);
    rows.push([day, asArrived(d, 'count'), asArrived(d, 'gross_iqd'), asArrived(d, 'net_iqd')]);
  }
  rows.push([], ['item', 'quantity', 'total_iqd']);
  for (const i of maps(r.items)) rows.push([i.name, asArrived(i, 'qty'), asArrived(i, 'total_iqd')]);
  const staff = maps(r.staff);
  if (staff.length > 0) {
    rows.push([], ['staff', 'payments', 'sales_iqd']);
    // The file is for the shop's own books: the store QR keeps its English name there.
    for (const s of staff)
      rows.push([str(s.name) === '' ? 'Store QR' : s.name, asArrived(s, 'count'), asArrived(s, 'gross_iqd')]);
  }
  return rows;
}

export function reportCsvName(r: Report): string {
  return 'ulvora-report-' + str(r.from) + '-' + str(r.to) + '.csv';
}
