import { SERVICE_HOSTS } from './native-side';
import { APP_ORIGIN, appStarted, expect, startApp, test } from './app';
import { bridgeSeenInPage } from './web-view';

// What the app tests stand on: the web view as the native side sets it up.
test("the web view runs under Capacitor's bridge, and its own requests to the service fail", async ({
  page,
  phone,
  webViewServiceRequests,
}) => {
  await startApp(phone);
  await appStarted(page);
  const seen = await page.evaluate(bridgeSeenInPage, SERVICE_HOSTS[0]);
  expect(seen).toEqual({
    platform: phone.platform,
    native: true,
    plugins: expect.arrayContaining([
      'CapacitorHttp',
      'App',
      'AppLauncher',
      'Preferences',
      'SecureStoragePlugin',
      'LocalNotifications',
      'SplashScreen',
      'SystemBars',
    ]),
    nativeConfig:
      phone.platform === 'ios' ? { cookiesEnabled: false, httpEnabled: false } : undefined,
    fetched: 'refused',
    origin: APP_ORIGIN,
  });
  expect(webViewServiceRequests).toEqual([`${SERVICE_HOSTS[0]}/app/versionCheck.asp`]);
  // Seen and expected here; the fixture fails a test whose app asks the hosts itself.
  webViewServiceRequests.length = 0;
});
