import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import VerifiedIcon from '@mui/icons-material/Verified';
import { t } from '../lang/i18n';
import { dateTime, groupNum, iqd, no } from '../lang/format';
import { useAppState } from '../app/app_state';
import { maps, num, obj, str, type Json } from '../data/client/json';
import { dashRule, docLine, shopHead, platformUrl, text } from './blocks';

/** One row of the receipt, in print order. */
export type ReceiptRow =
  | { kind: 'head' }
  | { kind: 'dash' }
  | {
      kind: 'line';
      label: string;
      value: string;
      bold?: boolean;
      size?: number;
      typed?: boolean;
      ltr?: boolean;
    }
  | { kind: 'item'; name: string }
  | { kind: 'note'; text: string }
  | { kind: 'gap'; size: number }
  | { kind: 'badge'; text: string }
  | { kind: 'code'; text: string }
  | { kind: 'footer'; text: string }
  | { kind: 'web'; text: string };

const isMap = (x: unknown) => x !== null && typeof x === 'object' && !Array.isArray(x);

/** What the receipt of a charge prints, row by row. */
export function receiptRows(charge: Json, merchant: Json | null): ReceiptRow[] {
  const rows: ReceiptRow[] = [{ kind: 'head' }, { kind: 'dash' }];
  rows.push({
    kind: 'line',
    label: t('Receipt') + ' ' + no(charge.id),
    value: dateTime(charge.paid_at ?? charge.created_at),
    ltr: true,
  });
  if (isMap(charge.payer))
    rows.push({ kind: 'line', label: t('Customer'), value: text(obj(charge.payer).name), typed: true });
  if (isMap(charge.by))
    rows.push({ kind: 'line', label: t('Cashier'), value: text(obj(charge.by).name), typed: true });
  rows.push({ kind: 'dash' });
  const items = maps(charge.items);
  for (const item of items) {
    const qty = num(item.qty);
    const price = num(item.price_iqd);
    rows.push({ kind: 'item', name: text(item.name) });
    rows.push({
      kind: 'line',
      label: '  ' + String(qty) + ' × ' + groupNum(price),
      value: groupNum(qty * price),
    });
  }
  if (items.length > 0) rows.push({ kind: 'dash' });
  const note = str(charge.note);
  if (note !== '') rows.push({ kind: 'note', text: note }, { kind: 'gap', size: 4 });
  const amount = num(charge.amount_iqd);
  const refunded = num(charge.refunded_iqd);
  rows.push({ kind: 'line', label: t('Total'), value: iqd(amount), bold: true, size: 17 });
  if (refunded > 0) {
    rows.push({ kind: 'line', label: t('Given back'), value: '- ' + iqd(refunded) });
    rows.push({ kind: 'line', label: t('Paid in the end'), value: iqd(amount - refunded), bold: true });
  }
  rows.push({ kind: 'gap', size: 6 });
  rows.push({ kind: 'badge', text: t('Paid with Ivanto') });
  rows.push({ kind: 'code', text: t('Code') + ': ' + text(charge.code) });
  rows.push({ kind: 'dash' });
  const footer = text(obj(merchant).receipt_footer);
  rows.push({ kind: 'footer', text: footer !== '' ? footer : t('Thank you!') });
  rows.push({ kind: 'gap', size: 4 });
  rows.push({ kind: 'web', text: platformUrl() });
  return rows;
}

const centred = { textAlign: 'center' } as const;

function drawRow(row: ReceiptRow): ReactNode {
  switch (row.kind) {
    case 'head':
      return shopHead();
    case 'dash':
      return dashRule();
    case 'line':
      // The date and time read day first in every language, as the till shows them.
      return docLine(
        row.label,
        row.typed ? <bdi>{row.value}</bdi> : row.ltr ? <span dir="ltr">{row.value}</span> : row.value,
        {
          bold: row.bold,
          size: row.size,
          wrap: row.typed,
        },
      );
    case 'item':
      return (
        <Box sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
          <bdi>{row.name}</bdi>
        </Box>
      );
    case 'note':
      return (
        // Its own paragraph, ordered by its own first letters; "left" is mirrored to the start of an
        // Arabic or Kurdish page, so it lines up with the rows whatever language it is in.
        <Box dir="auto" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', textAlign: 'left' }}>
          {row.text}
        </Box>
      );
    case 'gap':
      return <Box sx={{ height: row.size }} />;
    case 'badge':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px' }}>
          <VerifiedIcon aria-hidden sx={{ fontSize: 16, color: '#000' }} />
          <Box component="span" sx={{ fontWeight: 700 }}>
            {row.text}
          </Box>
        </Box>
      );
    case 'code':
      return <Box sx={{ ...centred, fontSize: 11, overflowWrap: 'anywhere' }}>{row.text}</Box>;
    case 'footer':
      return (
        <Box sx={{ ...centred, fontWeight: 600, whiteSpace: 'pre-wrap' }}>
          <bdi>{row.text}</bdi>
        </Box>
      );
    case 'web':
      return (
        <Box dir="ltr" sx={{ ...centred, fontSize: 10 }}>
          {row.text}
        </Box>
      );
  }
}

// Texts typed by people (names, notes, the footer) sit in <bdi>, so an English footer keeps its
// "!" at the end inside a right-to-left receipt, and the other way round.

/** The customer's receipt of one charge. */
export function ReceiptView({ charge }: { charge: Json }) {
  const s = useAppState();
  const rows = receiptRows(charge, s.merchant);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {rows.map((row, i) => (
        <Fragment key={i}>{drawRow(row)}</Fragment>
      ))}
    </Box>
  );
}
