import type { CapacitorConfig } from '@capacitor/cli';

// Native settings that live in the generated projects (manifest, Info.plist, icons) are applied
// by scripts/native.mjs; see "On a phone" in the README.
const config: CapacitorConfig = {
  appId: 'app.vessaro.client',
  appName: 'Vessaro',
  webDir: 'www',
  plugins: {
    // The web view draws under the system bars and the display cutout and the pages keep clear of
    // them through the safe-area insets (index.html has viewport-fit=cover). Android: WebView 140
    // and later get the real insets, also as `--safe-area-inset-*`, which Ionic's
    // `--ion-safe-area-*` read; older ones are laid out clear of the bars, their insets 0. The
    // window's bottom follows the keyboard, so a focused field stays above it.
    SystemBars: {
      insetsHandling: 'css',
      // What the page's viewport says, known before it loads: no layout jump at start.
      initialViewportFitValueHint: 'cover',
    },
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
