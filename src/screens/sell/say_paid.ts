import { isNative } from '../../platform/native';
import { AppState } from '../../app/app_state';
import { int, type Json } from '../../data/client/json';

/**
 * Says the amount of a charge just paid, after the paid sound. The speech code is fetched on
 * the first payment, not with the app.
 */
export function sayPaid(charge: Json): void {
  const app = AppState.I;
  if (!app.sound || app.say === false) return;
  // A browser tab out of sight stays quiet.
  if (!isNative() && document.visibilityState === 'hidden') return;
  const amount = int(charge.amount_iqd);
  const lang = app.lang;
  void import('./paid_voice').then((m) => m.sayPaidAmount(amount, lang)).catch(() => {});
}
