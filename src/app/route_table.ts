/*
 * Gives registerRoutes a loader for each screen, a dynamic import narrowed to the one component
 * the caller needs. Registration runs as a side effect of importing this module, so that must
 * happen before a screen is looked up. The import paths are written out literally because the
 * bundler splits the code by them.
 */
import { registerRoutes, signedInParts } from './lazy_pages';

// Each screen's code, fetched when its page is first opened or preloaded.
registerRoutes({
  chargeScreen: () => import('../screens/sell/charge_screen').then((m) => m.ChargeScreen),
  chargeDetail: () => import('../screens/sell/charge_detail_screen').then((m) => m.ChargeDetailScreen),
  apply: () => import('../screens/account/apply_screen').then((m) => m.ApplyScreen),
  waiting: () => import('../screens/account/waiting_screen').then((m) => m.WaitingScreen),
  waitingCharges: () => import('../screens/sell/waiting_charges_screen').then((m) => m.WaitingChargesScreen),
  items: () => import('../screens/shop/items_screen').then((m) => m.ItemsScreen),
  staff: () => import('../screens/shop/staff_screen').then((m) => m.StaffScreen),
  home: () => import('../screens/sales/home_screen').then((m) => m.HomeScreen),
  till: () => import('../screens/sell/pos_screen').then((m) => m.PosScreen),
  shell: () =>
    import('./shell').then((m) => {
      // Set before Shell is handed back, so code that awaits this loader finds both parts already
      // there.
      signedInParts.value = { PaidNotices: m.PaidNotices, AutoPrint: m.AutoPrint };
      return m.Shell;
    }),
  storeQr: () => import('../screens/shop/store_qr_screen').then((m) => m.StoreQrScreen),
  send: () => import('../screens/shop/send_screen').then((m) => m.SendScreen),
  wallet: () => import('../screens/shop/wallet_screen').then((m) => m.WalletScreen),
});
