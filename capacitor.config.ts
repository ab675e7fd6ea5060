import type { CapacitorConfig } from '@capacitor/cli';

// The native shells: the same build as the web app (dist/), in an Android and an iOS project.
// The app talks to the server named at build time (VITE_APP_URL); the live-update plugin takes
// its packages from the app's own update check, never from a vendor's cloud.

const config: CapacitorConfig = {
  appId: 'com.kestrova.chef',
  appName: 'Kestrova大厨端',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { backgroundColor: '#ff7a29' },
    CapacitorUpdater: { autoUpdate: false, statsUrl: '', channelUrl: '', updateUrl: '' },
  },
};

export default config;
