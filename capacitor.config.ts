import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvane.master',
  appName: 'Orvane Master App',
  webDir: 'www',
  // The web view serves the app from https://localhost; no cleartext traffic, no remote server
  // URL, no navigation outside the app.
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['sound', 'alert'] },
  },
};

export default config;
