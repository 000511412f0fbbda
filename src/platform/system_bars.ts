import { isNative } from './native';

/**
 * Gives the system bars the look of the page: the browser's theme colour on the web (the
 * installed app's title and status bar), light or dark bar icons on Android, where the page
 * is drawn under the bars.
 */
export function setSystemBars(mode: 'light' | 'dark', pageColor: string): void {
  // Before the settings are read, the page's colour follows the device's look; from then on
  // it is the app's own.
  document.querySelectorAll('meta[name="theme-color"][media]').forEach((m) => m.remove());
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = pageColor;
  if (isNative()) {
    // "Dark" means light icons for a dark page.
    void import('@capacitor/core')
      .then(({ SystemBars, SystemBarsStyle }) =>
        SystemBars.setStyle({ style: mode === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }),
      )
      .catch(() => {});
  }
}
