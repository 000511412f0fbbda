import { isNative } from './native';

/**
 * Opens an address outside the app: a new tab on the web, the system browser on Android.
 * False when there is nothing to open.
 */
export function openLink(url: string): boolean {
  try {
    // An unset support address arrives as "": refuse it rather than open a blank tab.
    new URL(url);
  } catch {
    return false;
  }
  if (isNative()) {
    // The web view would open it inside the app, with no way back but the back button.
    void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url })).catch(() => {});
    return true;
  }
  // With "noopener" the return value is null even on success, so it tells nothing.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
