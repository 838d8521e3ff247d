import { SERVICE_HOSTS } from './native-side';
import { appStarted, expect, startApp, test } from './app';

// What the app tests stand on: the web view as the native side sets it up.
test("the web view runs under Capacitor's bridge, and its own requests to the service fail", async ({
  page,
  phone,
  webViewServiceRequests,
}) => {
  await startApp(phone);
  await appStarted(page);
  const seen = await page.evaluate(async (host) => {
    const cap = (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor as {
      getPlatform(): string;
      isNativePlatform(): boolean;
      PluginHeaders: { name: string }[];
    };
    const fetched = await fetch(`${host}/app/versionCheck.asp`).then(
      () => 'answered',
      () => 'refused',
    );
    return {
      platform: cap.getPlatform(),
      native: cap.isNativePlatform(),
      plugins: cap.PluginHeaders.map((h) => h.name),
      // iOS's bridge reads its settings from here (Android's asks its JavaScript interfaces).
      nativeConfig: (window as unknown as { CapacitorNativeConfig?: unknown })
        .CapacitorNativeConfig,
      fetched,
    };
  }, SERVICE_HOSTS[0]);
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
  });
  expect(webViewServiceRequests).toEqual([`${SERVICE_HOSTS[0]}/app/versionCheck.asp`]);
  // Seen and expected here; the fixture fails a test whose app asks the hosts itself.
  webViewServiceRequests.length = 0;
});
