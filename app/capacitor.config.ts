import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zorvi.shopper',
  appName: 'Zorvi',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack on the phone, so every header is sent as given.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
