import { useEffect, useState, type ComponentType } from 'react';
import { AppState } from '../../app/app_state';
import { chargeWatch } from '../../data/charge_watch';
import { t } from '../../lang/i18n';
import { str, type Json } from '../../data/json';
import { toast } from '../../look/ui';

type Receipt = ComponentType<{ charge: Json; since: number; onDone: () => void }>;

/** A receipt to print, and since when it has been its turn (a `Date.now()` time). */
interface Job {
  charge: Json;
  since: number;
}

/** The queue after its first receipt is done: the next one's turn starts now, if not later. */
function nextTurn(queue: Job[]): Job[] {
  const now = Date.now();
  return queue.slice(1).map((j, i) => (i === 0 ? { ...j, since: Math.max(j.since, now) } : j));
}

/**
 * Prints the receipt of every payment by itself, the moment it is seen paid, when a thermal
 * printer is chosen and "Print the receipt when paid" is on: from the charge screen and for a
 * charge left waiting and paid later alike. One receipt at a time, in the order they came.
 */
export function AutoPrint() {
  const [queue, setQueue] = useState<Job[]>([]);
  useEffect(
    () =>
      chargeWatch.onPaid(({ charge }) => {
        const s = AppState.I;
        if (!s.autoPrint || s.printer === 'system') return;
        // The printer's time to answer counts from the paid moment, not from when the receipt is drawn.
        const job = { charge, since: Date.now() };
        setQueue((q) => (q.some((j) => str(j.charge.id) === str(charge.id)) ? q : [...q, job]));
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
  return <Receipt key={str(next.charge.id)} charge={next.charge} since={next.since} onDone={() => setQueue(nextTurn)} />;
}
