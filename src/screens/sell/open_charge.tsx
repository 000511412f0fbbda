import { AppState } from '../../app/app_state';
import { bumpSales } from '../../app/app_signals';
import { statusOf } from '../../data/charges';
import type { Json } from '../../data/client/json';
import { push } from '../../app/nav';
import { primeSound } from '../../platform/sound';
import { ChargeDetailPage, ChargeScreenPage } from '../../app/lazy_pages';

/**
 * Opens a charge from a list: a waiting one on the live charge screen (and the lists reload
 * once it closes, as it may have been paid or cancelled meanwhile), any other on its details.
 * Apart from both screens, so that the lists do not bring their code with them.
 */
export async function openCharge(charge: Json): Promise<void> {
  if (statusOf(charge) === 'pending') {
    // The tap that opens it is what lets the payment be heard later.
    if (AppState.I.sound) primeSound();
    // Fetched first, so it opens whole; if it cannot be, the page says so and offers "Try again".
    await ChargeScreenPage.preload().catch(() => null);
    await push(<ChargeScreenPage charge={charge} />);
    bumpSales();
    return;
  }
  await ChargeDetailPage.preload().catch(() => null);
  await push(<ChargeDetailPage charge={charge} />);
}
