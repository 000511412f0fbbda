import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'iq.ulvora.merchant',
  appName: 'Ulvora',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
