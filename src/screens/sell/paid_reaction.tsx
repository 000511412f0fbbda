import { useEffect } from 'react';
import { chargeWatch } from '../../data/charge_watch';
import { salePaid } from './sale';

export { paidText, salePaid } from './sale';

/** Reacts to every payment the app learns of. Mount once, at the root. */
export function PaidNotices() {
  useEffect(() => chargeWatch.onPaid(salePaid), []);
  return null;
}
