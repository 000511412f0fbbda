/*
 * Lays out the printable sales report as a single column. The readers from the report data module
 * turn the raw object into totals, refunds, days, staff and items, and the shared block helpers
 * draw these as label and value rows between dashed rules. Sections for refunds, days, staff and
 * items appear only when their data calls for them, and each of the last three brings its own
 * rule.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { t } from '../lang/i18n';
import { groupNum, hm, iqd, ymd } from '../lang/format';
import { str } from '../data/client/json';
import { useAppState } from '../app/app_state';
import { daysOf, itemsOf, periodText, refundsOf, staffOf, totalsOf, type Report } from '../data/report';
import { dashRule, docLine, shopHead } from './blocks';

const centred = { textAlign: 'center' } as const;
/** The printed report lists this many of the best items. */
export const PRINTED_ITEMS = 10;

function Heading({ children }: { children: ReactNode }) {
  return <Box sx={{ fontWeight: 800, py: '2px' }}>{children}</Box>;
}

/** A name typed by a person, kept in its own direction, with a count after it. */
function named(name: string, tail: string): ReactNode {
  // The tail stays outside the <bdi>, so its brackets and digits follow the direction of the line
  // and not of the name. Callers include the leading space in it.
  return (
    <>
      <bdi>{name}</bdi>
      {tail}
    </>
  );
}

/** The printable sales report of one period, laid out like the receipt. */
export function ReportView({ report }: { report: Report }) {
  const s = useAppState();
  const total = totalsOf(report);
  // Refunds made during the period, kept apart from `total.refunded`, which belongs to the
  // period's sales. The two are printed separately and never added up.
  const refunds = refundsOf(report);
  // Days without payments count towards showing the per-day section; they are dropped only when
  // its rows are drawn.
  const days = daysOf(report);
  const staff = staffOf(report);
  // Takes the first ten in the order given, with no sorting here; a shorter list stays whole.
  const items = itemsOf(report).slice(0, PRINTED_ITEMS);
  // One Date serves both the printed day and the time, so they cannot fall on different sides of
  // midnight.
  const now = new Date();
  // The section conditions are comparisons, not bare lengths, because React would print a 0 but
  // draws nothing for false.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {shopHead()}
      {dashRule()}
      <Box sx={{ ...centred, fontSize: 16, fontWeight: 800 }}>{t('Sales report')}</Box>
      <Box dir="ltr" sx={centred}>
        {periodText(report, ' → ')}
      </Box>
      {dashRule()}
      {docLine(t('Payments'), groupNum(total.count))}
      {docLine(t('Customers'), groupNum(total.customers))}
      {docLine(t('Sales'), iqd(total.gross), { bold: true })}
      {docLine(t('Shop fees'), '- ' + iqd(total.fee))}
      {docLine(t('Given back on these sales'), '- ' + iqd(total.refunded))}
      {docLine(t('After fees and refunds'), iqd(total.net), { bold: true, size: 15 })}
      {docLine(t('Average payment'), iqd(total.average))}
      {refunds.count > 0 &&
        docLine(t('Refunds made in these days'), groupNum(refunds.count) + ' · ' + iqd(refunds.iqd))}
      {days.length > 1 && (
        <>
          {dashRule()}
          <Heading>{t('Per day')}</Heading>
          {days
            .filter((d) => d.count > 0)
            .map((d, i) => (
              <Fragment key={i}>{docLine(`${d.day} (${groupNum(d.count)})`, groupNum(d.gross))}</Fragment>
            ))}
        </>
      )}
      {staff.length > 0 && (
        <>
          {dashRule()}
          <Heading>{t('Per staff member')}</Heading>
          {staff.map((m, i) => (
            <Fragment key={i}>
              {docLine(
                m.name === '' ? `${t('Store QR')} (${groupNum(m.count)})` : named(m.name, ` (${groupNum(m.count)})`),
                groupNum(m.gross),
              )}
            </Fragment>
          ))}
        </>
      )}
      {items.length > 0 && (
        <>
          {dashRule()}
          <Heading>{t('Best items')}</Heading>
          {items.map((item, i) => (
            <Fragment key={i}>{docLine(named(item.name, ` × ${item.qty}`), groupNum(item.total))}</Fragment>
          ))}
        </>
      )}
      {dashRule()}
      <Box sx={{ ...centred, fontSize: 11 }}>
        {/* The date and time kept left to right: a right-to-left line would turn the date around. */}
        {`${t('Printed')}: \u2066${ymd(now)} ${hm(now)}\u2069 · `}
        <bdi>{str(s.user.name)}</bdi>
      </Box>
    </Box>
  );
}
