import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { t } from '../lang/i18n';
import { groupNum, hm, iqd, ymd } from '../lang/format';
import { str } from '../data/json';
import { useAppState } from '../app/app_state';
import { daysOf, itemsOf, periodText, refundsOf, staffOf, totalsOf, type Report } from '../data/report';
import { _dash, _line, _shopHead } from './blocks';

const centred = { textAlign: 'center' } as const;
/** The printed report lists this many of the best items. */
export const PRINTED_ITEMS = 10;

function Heading({ children }: { children: ReactNode }) {
  return <Box sx={{ fontWeight: 800, py: '2px' }}>{children}</Box>;
}

/** A name typed by a person, kept in its own direction, with a count after it. */
function named(name: string, tail: string): ReactNode {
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
  const refunds = refundsOf(report);
  const days = daysOf(report);
  const staff = staffOf(report);
  const items = itemsOf(report).slice(0, PRINTED_ITEMS);
  const now = new Date();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {_shopHead()}
      {_dash()}
      <Box sx={{ ...centred, fontSize: 16, fontWeight: 800 }}>{t('Sales report')}</Box>
      <Box dir="ltr" sx={centred}>
        {periodText(report, ' → ')}
      </Box>
      {_dash()}
      {_line(t('Payments'), groupNum(total.count))}
      {_line(t('Customers'), groupNum(total.customers))}
      {_line(t('Sales'), iqd(total.gross), { bold: true })}
      {_line(t('Shop fees'), '- ' + iqd(total.fee))}
      {_line(t('Given back on these sales'), '- ' + iqd(total.refunded))}
      {_line(t('After fees and refunds'), iqd(total.net), { bold: true, size: 15 })}
      {_line(t('Average payment'), iqd(total.average))}
      {refunds.count > 0 &&
        _line(t('Refunds made in these days'), groupNum(refunds.count) + ' · ' + iqd(refunds.iqd))}
      {days.length > 1 && (
        <>
          {_dash()}
          <Heading>{t('Per day')}</Heading>
          {days
            .filter((d) => d.count > 0)
            .map((d, i) => (
              <Fragment key={i}>{_line(`${d.day} (${groupNum(d.count)})`, groupNum(d.gross))}</Fragment>
            ))}
        </>
      )}
      {staff.length > 0 && (
        <>
          {_dash()}
          <Heading>{t('Per staff member')}</Heading>
          {staff.map((m, i) => (
            <Fragment key={i}>
              {_line(
                m.name === '' ? `${t('Store QR')} (${groupNum(m.count)})` : named(m.name, ` (${groupNum(m.count)})`),
                groupNum(m.gross),
              )}
            </Fragment>
          ))}
        </>
      )}
      {items.length > 0 && (
        <>
          {_dash()}
          <Heading>{t('Best items')}</Heading>
          {items.map((item, i) => (
            <Fragment key={i}>{_line(named(item.name, ` × ${item.qty}`), groupNum(item.total))}</Fragment>
          ))}
        </>
      )}
      {_dash()}
      <Box sx={{ ...centred, fontSize: 11 }}>
        {/* The date and time kept left to right: a right-to-left line would turn the date around. */}
        {`${t('Printed')}: \u2066${ymd(now)} ${hm(now)}\u2069 · `}
        <bdi>{str(s.user.name)}</bdi>
      </Box>
    </Box>
  );
}
