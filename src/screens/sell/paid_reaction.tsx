import { useEffect } from 'react';
import { Api } from '../../data/api';
import { AppState } from '../../app/app_state';
import { chargeWatch, type PaidNotice } from '../../data/charge_watch';
import { iqd, no } from '../../lang/format';
import { t } from '../../lang/i18n';
import { int, type Json } from '../../data/json';
import { push } from '../../app/nav';
import { heavy } from '../../platform/haptics';
import { playPaidSound } from '../../platform/sound';
import { sayPaid } from './say_paid';
import { toast } from '../../look/ui';
import { ChargeDetailPage } from '../../app/lazy_pages';
import { tillCharges } from './pos/till_charges';

/** Long enough to be read by a cashier busy with the next customer. */
const noticeMs = 10_000;

/** "Payment #512 paid · 25,000 IQD". */
export function paidText(charge: Json): string {
  return `${t('Payment')} ${no(charge.id)} ${t('paid')} · ${iqd(int(charge.amount_iqd))}`;
}

/**
 * What the app does the moment it learns that a charge is paid, however it learns it: on the
 * charge screen, or from the watcher for a charge left waiting. The cashier feels and hears it,
 * a till still holding what the charge was made from is emptied, and a payment no screen was
 * showing is told in a notice.
 */
export function salePaid({ charge, seen }: PaidNotice): void {
  heavy();
  if (AppState.I.sound) void playPaidSound().catch(() => {});
  sayPaid(charge);
  // "Details" is the likely next step.
  void ChargeDetailPage.preload().catch(() => {});
  tillCharges.paid(charge);
  // A screen that showed the charge says "Paid!" itself.
  if (!seen) showPaidNotice(charge);
}

function showPaidNotice(charge: Json): void {
  const session = Api.session;
  toast(paidText(charge), {
    ms: noticeMs,
    action: {
      label: t('Details'),
      onClick: () => {
        // A notice still on screen after a sign-out belongs to the previous account.
        if (Api.session === session) void push(<ChargeDetailPage charge={charge} />);
      },
    },
  });
}

/** Reacts to every payment the app learns of. Mount once, at the root. */
export function PaidNotices() {
  useEffect(() => chargeWatch.onPaid(salePaid), []);
  return null;
}
