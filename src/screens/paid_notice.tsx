import { useEffect } from 'react';
import { Api } from '../api';
import { AppState } from '../app_state';
import { chargeWatch } from '../charge_watch';
import { iqd, no } from '../format';
import { t } from '../i18n';
import { int, type Json } from '../json';
import { push } from '../nav';
import { heavy } from '../platform/haptics';
import { playPaidSound } from '../platform/sound';
import { sayPaid } from '../say_paid';
import { toast } from '../ui';
import { ChargeDetailPage } from './lazy_pages';

/** Long enough to be read by a cashier busy with the next customer. */
const noticeMs = 10_000;

/** "Payment #512 paid · 25,000 IQD". */
export function paidText(charge: Json): string {
  return `${t('Payment')} ${no(charge.id)} ${t('paid')} · ${iqd(int(charge.amount_iqd))}`;
}

/**
 * Tells the cashier, wherever they are, of a payment that no screen was showing: a charge left
 * waiting and paid later. Mount once, at the root.
 */
export function PaidNotices() {
  useEffect(
    () =>
      chargeWatch.onPaid(({ charge, seen }) => {
        if (seen) return;
        heavy();
        if (AppState.I.sound) void playPaidSound().catch(() => {});
        sayPaid(charge);
        void ChargeDetailPage.preload().catch(() => {});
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
      }),
    [],
  );
  return null;
}
