import { useEffect, useState, type ComponentType } from 'react';
import { AppState } from '../../app/app_state';
import { Observable, useObservable } from '../../app/observable';
import { t } from '../../lang/i18n';
import { str, type Json } from '../../data/client/json';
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

const jobs = new Observable<Job[]>([]);

function done(): void {
  jobs.value = nextTurn(jobs.value);
}

/**
 * Puts the receipt of a charge just paid in line to print by itself, when a thermal printer is
 * chosen and "Print the receipt when paid" is on.
 */
export function printWhenPaid(charge: Json): void {
  const s = AppState.I;
  if (!s.autoPrint || s.printer === 'system') return;
  if (jobs.value.some((j) => str(j.charge.id) === str(charge.id))) return;
  // The printer's time to answer counts from the paid moment, not from when the receipt is drawn.
  jobs.value = [...jobs.value, { charge, since: Date.now() }];
}

/**
 * Prints the receipts put in line by `printWhenPaid`: from the charge screen and for a charge
 * left waiting and paid later alike. One receipt at a time, in the order they came.
 */
export function AutoPrint() {
  const queue = useObservable(jobs);
  // The receipt's code loads with the first receipt, not with the app.
  const [Receipt, setReceipt] = useState<Receipt | null>(null);
  const next = queue[0];
  useEffect(() => {
    if (!next || Receipt) return;
    import('./auto_print_receipt').then(
      (m) => setReceipt(() => m.UnseenReceipt),
      () => {
        toast(t('Could not print.'), { error: true });
        jobs.value = jobs.value.slice(1);
      },
    );
  }, [next, Receipt]);
  if (!next || !Receipt) return null;
  return <Receipt key={str(next.charge.id)} charge={next.charge} since={next.since} onDone={done} />;
}
