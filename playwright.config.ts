import { defineConfig, devices } from '@playwright/test';
import type { PhonePlatform } from './e2e/phone/plugin-headers';
import { requireChromium } from './scripts/lib/chromium.mjs';

// The browser is the system's Chromium (Debian's `chromium` package); Playwright never downloads
// one here.
const isCI = !!process.env['CI'];

const launchOptions = {
  executablePath: requireChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

export default defineConfig<{ phonePlatform?: PhonePlatform }>({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  forbidOnly: isCI,
  retries: 0,
  workers: 4,
  // A hung run must not eat the whole CI budget.
  globalTimeout: isCI ? 30 * 60_000 : undefined,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-report.json' }]],
  // No webServer: every worker starts its own back-end on a free port (e2e/fixtures.ts).
  use: {
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
  },
  projects: [
    {
      name: 'android-phone',
      // The phone app's own tests (e2e/phone/) and the WebKit ones run in the projects below.
      testIgnore: /[\\/]e2e[\\/](phone|webkit)[\\/]/,
      use: {
        ...devices['Pixel 7'],
        locale: 'en-US',
        launchOptions,
      },
    },
    // The phone app: the production build at the web view's origin under Capacitor's own bridge,
    // with a scripted native side (e2e/phone/).
    {
      name: 'app-build',
      testDir: 'e2e/phone',
      testMatch: 'build.setup.ts',
    },
    {
      name: 'android-app',
      testDir: 'e2e/phone',
      dependencies: ['app-build'],
      use: { ...devices['Pixel 7'], locale: 'en-US', launchOptions, phonePlatform: 'android' },
    },
    {
      name: 'ios-app',
      testDir: 'e2e/phone',
      dependencies: ['app-build'],
      // Chromium with an iPhone's screen and user agent: Ionic takes its iOS look from the latter.
      use: {
        ...devices['iPhone 13'],
        defaultBrowserType: 'chromium',
        locale: 'en-US',
        launchOptions,
        phonePlatform: 'ios',
      },
    },
    // WebKit, the iPhone's engine: Debian's WebKitGTK through WebDriver (e2e/webkit/), the
    // client from the local back-end and the iOS app under Capacitor's iOS bridge.
    {
      name: 'webkit',
      testDir: 'e2e/webkit',
      dependencies: ['app-build'],
      timeout: 60_000,
    },
  ],
});
