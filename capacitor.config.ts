import type { CapacitorConfig } from '@capacitor/cli';

// Native settings that live in the generated projects (manifest, Info.plist, icons) are applied
// by scripts/native.mjs; see "On a phone" in the README.
const config: CapacitorConfig = {
  appId: 'app.vessaro.client',
  appName: 'Vessaro',
  webDir: 'www',
  android: {
    // On every Android the web view is laid out clear of the system bars and the display cutout
    // (landscape too), and gets no insets, so the pages' safe-area padding is 0 there. The status
    // bar plugin lays the page under the status bar on every release, and web views before 140
    // report no insets: 'auto' would keep it clear only from Android 15.
    adjustMarginsForEdgeToEdge: 'force',
  },
  plugins: {
    // Off: only the service's requests go native, through the platform layer. Patching fetch and
    // XHR would also take the client's own files (the translations) off the web view.
    CapacitorHttp: {
      enabled: false,
    },
    SplashScreen: {
      // The client hides the splash itself, once the version check has ended.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    LocalNotifications: {
      // A drawable of ours (res/drawable/ic_stat_vessaro.xml), white on transparent.
      smallIcon: 'ic_stat_vessaro',
      iconColor: '#3b3fd8',
    },
  },
};

export default config;
