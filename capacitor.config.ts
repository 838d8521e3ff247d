import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vessaro.client',
  appName: 'Vessaro',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The client hides the splash itself, once the version check has ended.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    LocalNotifications: {
      iconColor: '#3b3fd8',
    },
  },
};

export default config;
