import { Api, type Reply } from '../../data/client/api';
import { AppState } from '../../app/app_state';
import { bumpSales } from '../../app/app_signals';
import { push } from '../../app/nav';
import { ChargeDetailPage, ChargeScreenPage } from '../../app/lazy_pages';
import { chargeWatch, type PaidNotice } from '../../data/charge_watch';
import {
  cancelCharge,
  cartIqd,
  chargeOf,
  createBody,
  createCharge,
  totalProblem,
  wholeOf,
  type Cart,
} from '../../data/charges';
import { int, type Json } from '../../data/client/json';
import { iqd, no } from '../../lang/format';
import { t } from '../../lang/i18n';
import { msgOf, toast } from '../../look/ui';
import { heavy } from '../../platform/haptics';
import { playPaidSound, primeSound } from '../../platform/sound';
import { printWhenPaid } from './auto_print';
import { sayPaid } from './say_paid';
import { tillCharges } from './pos/till_charges';

// The sale from the till's "Make the QR" to the paid moment. The till, the charge screen and the
// watcher's listener call these; the screens keep only what they show.

/** What the till holds when the cashier asks for the QR. */
export interface TillDraft {
  note: string;
  cart: Cart;
  items: readonly Json[];
  typed: string;
  /** The stamp of these contents (see `tillCharges`). */
  stamp: number;
}

/** The till that asked, as the sale sees it. */
export interface TillLink {
  /** Whether the till is still there to be told. */
  live(): boolean;
  /** The make is under way, or over. */
  busy(on: boolean): void;
}

/**
 * How a make ended: refused by the checks before any request, not made (the till keeps all),
 * made but cancelled as its screen could not open, opened and since closed, or made after the
 * till was left (then only watched).
 */
export type MakeOutcome = 'refused' | 'failed' | 'cancelled' | 'opened' | 'left';

/** Fetches the charge screen's code ahead, so that the first charge opens without waiting for it. */
export function warmSale(): () => void {
  const timer = setTimeout(() => void ChargeScreenPage.preload().catch(() => {}), 1500);
  return () => clearTimeout(timer);
}

/** Makes a charge of the till's contents and shows it until its screen closes. */
export async function makeSale(draft: TillDraft, till: TillLink): Promise<MakeOutcome> {
  const total = cartIqd(draft.cart, draft.items) + wholeOf(draft.typed);
  const problem = totalProblem(total, AppState.I.minIqd, AppState.I.maxIqd);
  if (problem !== null) {
    toast(problem, { error: true });
    return 'refused';
  }
  // Browsers let a page sound only after a tap; this tap is what lets the payment be heard later.
  if (AppState.I.sound) primeSound();
  till.busy(true);
  const session = Api.session;
  const body = createBody(draft.note, draft.cart, draft.typed);
  const [reply, screen] = await Promise.all([
    createCharge(body),
    ChargeScreenPage.preload().catch(() => null),
  ]);
  const charge = session === Api.session ? chargeOf(reply) : null;
  if (charge !== null) tillCharges.made(charge, draft.stamp);
  // A charge the server made is always shown: its screen's code gets one more try, and if it
  // still cannot be fetched the charge is cancelled rather than left payable unseen.
  const shown =
    charge === null || screen !== null || (await ChargeScreenPage.preload().catch(() => null)) !== null;
  let cancelled: Reply | null = null;
  if (charge !== null && !shown) {
    cancelled = await cancelSale(charge);
    if (cancelled.success !== true) chargeWatch.keep(charge, session);
  }
  till.busy(false);
  if (!till.live() || session !== Api.session) {
    // Nobody is left to show it, but it can still be paid.
    if (charge !== null && cancelled === null) chargeWatch.keep(charge, session);
    return 'left';
  }
  if (charge === null) {
    toast(msgOf(reply), { error: true });
    return 'failed';
  }
  if (cancelled !== null) {
    toast(
      cancelled.success === true
        ? t('The payment screen could not open, so the payment was cancelled.')
        : msgOf(cancelled),
      { error: true },
    );
    return 'cancelled';
  }
  // A paid sale has emptied the till already, through the paid reaction.
  await push<boolean>(<ChargeScreenPage charge={charge} request={body} />);
  bumpSales();
  return 'opened';
}

/** Makes an ended charge again from the request it was made with; it is watched from then on. */
export async function makeAgain(prev: Json, request: Json): Promise<{ charge: Json | null; reply: Reply }> {
  const session = Api.session;
  const reply = await createCharge(request);
  const charge = session === Api.session ? chargeOf(reply) : null;
  // Watched whether or not a screen is still there to show it: a QR the cashier left is still payable.
  if (charge !== null) {
    chargeWatch.keep(charge, session);
    tillCharges.again(prev, charge);
  }
  return { charge, reply };
}

/** Cancels a waiting charge; once the server agrees, it is no longer watched. */
export async function cancelSale(charge: Json): Promise<Reply> {
  const session = Api.session;
  const reply = await cancelCharge(charge);
  if (reply.success === true && session === Api.session) chargeWatch.drop(charge.id);
  return reply;
}

/** Long enough to be read by a cashier busy with the next customer. */
const noticeMs = 10_000;

/** "Payment #512 paid · 25,000 IQD". */
export function paidText(charge: Json): string {
  return `${t('Payment')} ${no(charge.id)} ${t('paid')} · ${iqd(int(charge.amount_iqd))}`;
}

/**
 * What the app does the moment it learns that a charge is paid, however it learns it: on the
 * charge screen, or from the watcher for a charge left waiting. The cashier feels and hears it,
 * the receipt prints by itself when so set, a till still holding what the charge was made from
 * is emptied, and a payment no screen was showing is told in a notice.
 */
export function salePaid({ charge, seen }: PaidNotice): void {
  heavy();
  if (AppState.I.sound) void playPaidSound().catch(() => {});
  sayPaid(charge);
  // "Details" is the likely next step.
  void ChargeDetailPage.preload().catch(() => {});
  printWhenPaid(charge);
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
