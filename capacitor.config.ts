import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'iq.ulvora.merchant',
  appName: 'Ulvora',
  webDir: 'dist',
  android: { allowMixedContent: false },
  // The page is drawn under the system bars; the true insets reach CSS as --safe-area-inset-*.
  plugins: { SystemBars: { insetsHandling: 'css' } },
};

export default config;
