import { useEffect, useState, type ComponentType } from 'react';
import { AppState } from '../app_state';
import { chargeWatch } from '../charge_watch';
import { t } from '../i18n';
import { str, type Json } from '../json';
import { toast } from '../ui';

type Receipt = ComponentType<{ charge: Json; onDone: () => void }>;

/**
 * Prints the receipt of every payment by itself, the moment it is seen paid, when a thermal
 * printer is chosen and "Print the receipt when paid" is on: from the charge screen and for a
 * charge left waiting and paid later alike. One receipt at a time, in the order they came.
 */
export function AutoPrint() {
  const [queue, setQueue] = useState<Json[]>([]);
  useEffect(
    () =>
      chargeWatch.onPaid(({ charge }) => {
        const s = AppState.I;
        if (!s.autoPrint || s.printer === 'system') return;
        setQueue((q) => (q.some((c) => str(c.id) === str(charge.id)) ? q : [...q, charge]));
      }),
    [],
  );
  // The receipt's code loads with the first receipt, not with the app.
  const [Receipt, setReceipt] = useState<Receipt | null>(null);
  const next = queue[0];
  useEffect(() => {
    if (!next || Receipt) return;
    import('./auto_print_receipt').then(
      (m) => setReceipt(() => m.UnseenReceipt),
      () => {
        toast(t('Could not print.'), { error: true });
        setQueue((q) => q.slice(1));
      },
    );
  }, [next, Receipt]);
  if (!next || !Receipt) return null;
  return <Receipt key={str(next.id)} charge={next} onDone={() => setQueue((q) => q.slice(1))} />;
}
