import { useState } from 'react';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import { Api } from '../../data/client/api';
import { iraqToday } from '../../lang/format';
import { t } from '../../lang/i18n';
import { fetchReport } from '../../data/report_fetch';
import { msgOf, toast, useMounted } from '../../look/ui';
import { BusyButton } from '../../widgets/forms/busy_button';

/**
 * "Close the day": today's report for the whole shop, printed at once where reports print (the
 * print dialog or the receipt printer); its page stays open to share the PDF.
 */
export function CloseDayButton() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const _close = async () => {
    if (busy) return;
    setBusy(true);
    const session = Api.session;
    const day = iraqToday();
    // The printing code comes on first use, alongside the report.
    const [reply, docs] = await Promise.all([
      fetchReport({ from: day, to: day }),
      import('../../docs/pdf_docs').catch(() => null),
    ]);
    if (!mounted() || session !== Api.session) return;
    setBusy(false);
    if (reply.success !== true) {
      toast(msgOf(reply), { error: true });
      return;
    }
    if (!docs) {
      toast(msgOf({ offline: true }), { error: true });
      return;
    }
    void docs.printReport(reply, { printNow: true });
  };

  return (
    <BusyButton
      variant="outlined"
      busy={busy}
      icon={<EventAvailableOutlined />}
      onClick={() => void _close()}
      sx={{ minHeight: 48, fontWeight: 700 }}
    >
      {t('Close the day')}
    </BusyButton>
  );
}
