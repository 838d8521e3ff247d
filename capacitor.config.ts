import type { CapacitorConfig } from '@capacitor/cli';

// Native settings that live in the generated projects (manifest, Info.plist, icons) are applied
// by scripts/native.mjs; see "On a phone" in the README.
const config: CapacitorConfig = {
  appId: 'app.vessaro.client',
  appName: 'Vessaro',
  webDir: 'www',
  android: {
    // Android 15 draws apps edge to edge: the web view is kept clear of the system bars and the
    // display cutout by margins there, as older web views report no safe-area insets.
    adjustMarginsForEdgeToEdge: 'auto',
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
