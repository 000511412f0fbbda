/**
 * Opens an address outside the app: a new tab on the web; on Android the app's web view
 * hands addresses of other hosts to the system browser. False when there is nothing to open.
 */
export function openLink(url: string): boolean {
  try {
    // An unset support address arrives as "": refuse it rather than open a blank tab.
    new URL(url);
    // With "noopener" the return value is null even on success, so it tells nothing.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
