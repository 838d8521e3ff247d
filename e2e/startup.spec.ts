import {
  appReady,
  expect,
  pressBack,
  requests,
  setFault,
  setServerVersion,
  test,
  type Backend,
} from './fixtures';

const COMMON_HEADERS = {
  'content-type': 'application/json',
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET,POST,OPTIONS,DELETE,PUT',
};

async function requestsTo(backend: Backend, endpoint: string) {
  return (await requests(backend)).filter((request) => request.endpoint === endpoint);
}

test.describe('start-up', () => {
  test('asks for the version and, 3 s later, the reminders, with the common headers and no query', async ({
    page,
    backend,
  }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(
      page.locator('app-home').getByText('This is Vessaro 1.0 beta version'),
    ).toBeVisible();
    await expect.poll(() => requestsTo(backend, 'version')).toHaveLength(1);
    expect(await requestsTo(backend, 'notification')).toHaveLength(0);
    await expect.poll(() => requestsTo(backend, 'notification'), { timeout: 6000 }).toHaveLength(1);
    for (const endpoint of ['version', 'notification']) {
      const [request] = await requestsTo(backend, endpoint);
      expect(request.queryString).toBe('');
      expect(request.headers).toMatchObject(COMMON_HEADERS);
    }
    expect(consoleLines).toContainEqual(expect.stringContaining('-- LOGGING SUCCESS --'));
    expect(consoleLines).toContainEqual(expect.stringContaining('page_view'));
  });

  for (const mode of ['offline', 'http500', 'nonjson'] as const) {
    test(`hides the splash screen when the version request fails (${mode})`, async ({
      page,
      backend,
    }) => {
      await setFault(backend, 'version', { mode });
      await page.goto('/');
      await expect(page.locator('#splash')).not.toBeAttached();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }
});

test.describe('languages', () => {
  const cases = [
    {
      locale: 'ko-KR',
      footer: '베사로 1.0 베타버전입니다.',
      logo: 'assets/img/vessa_logo.svg',
      notFound: [],
    },
    {
      locale: 'zh-TW',
      footer: '维萨罗 版本 1.0',
      logo: 'assets/img/vessa_logo_zh.png',
      notFound: [],
    },
    {
      // A device language without a resource: it is asked for, not found, and English shows.
      locale: 'ja-JP',
      footer: 'This is Vessaro 1.0 beta version',
      logo: 'assets/img/vessa_logo.svg',
      notFound: ['404 /assets/i18n/ja.json'],
    },
  ];
  for (const { locale, footer, logo, notFound } of cases) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`shows its texts and logo, fetches no other language's logo, and asks for no other address that does not exist`, async ({
        page,
      }) => {
        // Before the translations arrive the logo has no address (not its translation key).
        const missing: string[] = [];
        const logos = new Set<string>();
        page.on('response', (response) => {
          const path = new URL(response.url()).pathname;
          if (response.status() >= 400) {
            missing.push(`${response.status()} ${path}`);
          }
          if (path.includes('/vessa_logo')) {
            logos.add(path);
          }
        });
        await page.goto('/');
        await expect(page.locator('app-home').getByText(footer)).toBeVisible();
        await expect(page.locator('.top-logo img, [data-logo] img').first()).toHaveAttribute(
          'src',
          logo,
        );
        await page.waitForLoadState('networkidle');
        expect(missing).toEqual(notFound);
        expect([...logos]).toEqual([`/${logo}`]);
      });
    });
  }
});

test.describe('version prompts', () => {
  test('a newer major version forces the update: Confirm opens the store page and ends the app', async ({
    page,
    backend,
    context,
  }) => {
    await setServerVersion(backend, '2.0.0', 'https://play.example/store/app.vessaro.client');
    // The store lies outside this machine's network: answer for it.
    await context.route('https://play.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    await page.goto('/');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Update required');
    await expect(alert).toContainText(
      'A new Vessaro Update is now available. Please update the application.',
    );
    await expect(alert.getByRole('button')).toHaveText(['Confirm']);
    // Tapping beside it leaves it open.
    await page.mouse.click(10, 10);
    await expect(alert).toBeVisible();
    const storePage = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    expect((await storePage).url()).toBe('https://play.example/store/app.vessaro.client');
    await expect(page).toHaveURL('about:blank');
  });

  test('a newer minor version recommends it: Continue closes and the client goes on', async ({
    page,
    backend,
  }) => {
    await setServerVersion(backend, '1.2.0');
    await page.goto('/');
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('button')).toHaveText(['Update', 'Continue']);
    await alert.getByRole('button', { name: 'Continue' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a newer patch version is not mentioned', async ({ page, backend }) => {
    await setServerVersion(backend, '1.1.9');
    await page.goto('/');
    await expect(page.locator('#splash')).not.toBeAttached();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('Android back button', () => {
  async function started(page: import('@playwright/test').Page) {
    await page.goto('/');
    await appReady(page);
  }

  test('one press shows the exit toast; a second within 1 s ends the app', async ({ page }) => {
    await started(page);
    await pressBack(page);
    await expect(page.getByText('Press back button again to exit')).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL('about:blank');
  });

  test('two presses more than 1 s apart show the toast twice and do not end the app', async ({
    page,
  }) => {
    await started(page);
    const toast = page.locator('ion-toast');
    await pressBack(page);
    await expect(toast).toHaveCount(1);
    await page.waitForTimeout(1300);
    await pressBack(page);
    await expect(toast).toHaveCount(2);
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/home$/);
  });

  test.describe('in Korean', () => {
    test.use({ locale: 'ko-KR' });
    test('the toast speaks the device language', async ({ page }) => {
      await started(page);
      await pressBack(page);
      await expect(page.getByText("'뒤로' 버튼을 한번 더 누르면 종료됩니다")).toBeVisible();
    });
  });

  test('with an alert open on the home page the press still shows the toast', async ({
    page,
    backend,
  }) => {
    await setServerVersion(backend, '1.2.0');
    await page.goto('/');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await appReady(page);
    await pressBack(page);
    await expect(page.getByText('Press back button again to exit')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  });
});
