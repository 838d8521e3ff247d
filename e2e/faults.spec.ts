import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_MEMBER, REFUSED_LOGIN } from '../server/fixtures/members';
import { FAULT_MODES, type FaultMode } from '../server/faults';
import {
  clearFaults,
  expect,
  requests,
  setFault,
  setServerVersion,
  showTab,
  tab,
  test,
  type Backend,
  type EndpointKey,
} from './fixtures';
import {
  ARENA,
  REVIEW,
  detailPage,
  logInWithBalances,
  openLoadedDetail,
  submitLogin,
} from './screens';

// Every endpoint the client reads × every way the back-end can misbehave. For each case: the
// alert its screen names (or silence), no loading indicator left, the data on screen and what the
// user typed unchanged, no uncaught error (the fixture fails the test), and, with the fault
// cleared, the next try works. The redirect endpoint is absent: the client never reads it, it
// only hands its address to the system browser.

interface Alert {
  title: string;
  message?: string;
}
const NETWORK: Alert = {
  title: 'Network Error',
  message: 'An unknown network error has occurred. Please try again.',
};
const LOGIN_ERROR: Alert = {
  title: 'Login Error',
  message: 'Failed to Login. Please check login ID and password.',
};
const REFUSAL_MESSAGE = 'The service is temporarily unavailable. Please try again later.';

type Outcome = Alert | 'silent';

interface Scenario {
  /** test.use options for this endpoint. */
  use?: { announcementPopup?: boolean };
  /** Brings the client to the moment before the call; faults are set before this runs. */
  setup(page: Page): Promise<void>;
  /** Makes the call the fault hits (for start-up calls: starts the client). */
  trigger(page: Page): Promise<void>;
  /** Shows that a call made by `trigger` succeeded. */
  succeeded(page: Page): Promise<void>;
  /** The data on screen that a failed call must leave as it was. */
  snapshot?(page: Page): Promise<unknown>;
  /** Inputs whose typed text a failed call must keep. */
  typed?(page: Page): Array<[Locator, string]>;
  /** What each failing mode shows; modes absent here show the network-error alert. */
  outcomes?: Partial<Record<FaultMode, Outcome>>;
  /** Whether the fault must be set before `setup` (start-up calls). */
  faultFirst?: boolean;
  /** Retries after clearing the fault; `trigger` + `succeeded` when absent. */
  retry?(page: Page, backend: Backend): Promise<void>;
  /** What still holds after a failed call (beyond the snapshot). */
  after?(page: Page): Promise<void>;
  /**
   * A success reply with fields missing or of the wrong type is still a success: how this screen
   * takes it, when it differs from "nothing changes and the next try works".
   */
  malformed?: Malformed;
}

interface Malformed {
  check(page: Page): Promise<void>;
  /** The reply is taken as a success that changes the screen: no snapshot or typed-text check. */
  changes?: boolean;
  /** Nothing is left to try again: the list counts as ended, or the call as done. */
  done?: boolean;
}

/** A page whose list is unreadable counts as an empty one: nothing added, "Load more" gone. */
function endsList(scope: (page: Page) => Locator): Malformed {
  return {
    done: true,
    check: async (page) => {
      await expect(loadMore(scope(page))).toHaveCount(0);
    },
  };
}

/** Every mode of the back-end's fault switch but the slow reply, which has a test of its own. */
const FAILING_MODES = FAULT_MODES.filter((mode) => mode !== 'slow');

const ALL_SILENT: Partial<Record<FaultMode, Outcome>> = Object.fromEntries(
  FAILING_MODES.map((mode) => [mode, 'silent']),
);

/** Refusals of votes and reviews show the server's own words under "Notice". */
const SERVER_WORDS: Partial<Record<FaultMode, Outcome>> = {
  null: { title: 'Notice' },
  list: { title: 'Notice' },
  number: { title: 'Notice' },
  refuse: { title: 'Notice', message: REFUSAL_MESSAGE },
};

const newsRows = (page: Page) => page.locator('app-news button.news-row');
const notices = (page: Page) => page.locator('app-notice button.accordion');
const myPage = (page: Page) => page.locator('app-my');
const history = (page: Page) => page.locator('app-point-history');
const dappTab = (page: Page) => page.locator('app-dapp');
const detail = detailPage;
const loadMore = (scope: Locator) => scope.getByRole('button', { name: 'Load more' });

async function start(page: Page, installed: string[] = []): Promise<void> {
  await page.addInitScript((list) => {
    try {
      localStorage.setItem('dev.installed-apps', JSON.stringify(list));
    } catch {
      // Not the client's document.
    }
  }, installed);
  await page.goto('/');
  await expect(newsRows(page).first()).toBeVisible();
}

async function openDetailWithComments(page: Page): Promise<void> {
  await openLoadedDetail(page);
  await expect(detail(page).locator('.comment')).toHaveCount(5);
}

const SCENARIOS: Record<Exclude<EndpointKey, 'redirect'>, Scenario> = {
  version: {
    faultFirst: true,
    outcomes: ALL_SILENT,
    setup: async () => undefined,
    trigger: async (page) => {
      await page.goto('/');
      await expect(page.locator('#splash')).not.toBeAttached({ timeout: 10_000 });
    },
    succeeded: async (page) => {
      await expect(page.locator('#splash')).not.toBeAttached();
    },
    retry: async (page, backend) => {
      await setServerVersion(backend, '1.2.0');
      await page.reload();
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByRole('button')).toHaveText(['Update', 'Continue']);
      await alert.getByRole('button', { name: 'Continue' }).click();
    },
  },

  news: {
    setup: (page) => start(page),
    trigger: (page) => loadMore(page.locator('app-news')).click(),
    succeeded: async (page) => {
      await expect.poll(() => newsRows(page).count()).toBeGreaterThan(20);
    },
    snapshot: (page) => newsRows(page).allInnerTexts(),
    outcomes: { malformed: 'silent' },
    malformed: endsList((page) => page.locator('app-news')),
  },

  login: {
    setup: async (page) => {
      await start(page);
      await showTab(page, 'My page');
      await page.getByPlaceholder('Email').fill(DEMO_MEMBER.id);
      await page.getByPlaceholder('Password').fill(DEMO_MEMBER.password);
    },
    trigger: (page) => page.getByRole('button', { name: 'Login', exact: true }).click(),
    succeeded: async (page) => {
      await expect(myPage(page).getByText(DEMO_MEMBER.id, { exact: true })).toBeVisible();
    },
    typed: (page) => [
      [page.getByPlaceholder('Email'), DEMO_MEMBER.id],
      [page.getByPlaceholder('Password'), DEMO_MEMBER.password],
    ],
    // A refusal stores the login flag false; the stored member stays as it was.
    snapshot: (page) => page.evaluate(() => localStorage.getItem('user_info')),
    outcomes: { null: LOGIN_ERROR, list: LOGIN_ERROR, number: LOGIN_ERROR, refuse: LOGIN_ERROR },
    // "0000" without an auth key logs the member in; the balance request, sent without a key,
    // is refused and reported.
    malformed: {
      done: true,
      changes: true,
      check: async (page) => {
        await expect(myPage(page).getByText(DEMO_MEMBER.id, { exact: true })).toBeVisible();
        await expect(page.getByPlaceholder('Password')).toHaveCount(0);
      },
    },
  },

  notice: {
    setup: async (page) => {
      await start(page);
      await showTab(page, 'Notice');
      await expect(notices(page)).toHaveCount(10);
    },
    trigger: (page) => loadMore(page.locator('app-notice')).click(),
    succeeded: async (page) => {
      await expect(notices(page)).toHaveCount(20);
    },
    snapshot: (page) => notices(page).allInnerTexts(),
    outcomes: { malformed: 'silent' },
    malformed: endsList((page) => page.locator('app-notice')),
  },

  mileage: {
    setup: async (page) => {
      await start(page);
      await logInWithBalances(page);
      await showTab(page, 'News & Info');
    },
    trigger: (page) => tab(page, 'My page').click(),
    succeeded: async (page) => {
      await expect(myPage(page).getByText('98,765.432', { exact: true })).toBeVisible();
    },
    snapshot: (page) => myPage(page).innerText(),
    outcomes: { malformed: 'silent' },
    // Unreadable balances show as "-", never as "NaN" or a stale figure.
    malformed: {
      changes: true,
      check: async (page) => {
        await expect(myPage(page).locator('[data-balance]')).toHaveText(['-', '-']);
      },
    },
    retry: async (page, backend) => {
      const before = (await requests(backend)).filter((r) => r.endpoint === 'mileage').length;
      await showTab(page, 'News & Info');
      await showTab(page, 'My page');
      await expect
        .poll(async () => (await requests(backend)).filter((r) => r.endpoint === 'mileage').length)
        .toBe(before + 1);
      await expect(myPage(page).getByText('98,765.432', { exact: true })).toBeVisible();
    },
  },

  point: {
    setup: async (page) => {
      await start(page);
      await logInWithBalances(page);
      await myPage(page).getByRole('button', { name: 'Point history' }).click();
      await expect(history(page).locator('tbody tr')).toHaveCount(10);
    },
    trigger: (page) => loadMore(history(page)).click(),
    succeeded: async (page) => {
      await expect(history(page).locator('tbody tr')).toHaveCount(20);
    },
    snapshot: (page) => history(page).locator('tbody tr').allInnerTexts(),
  },

  orv: {
    setup: async (page) => {
      await start(page);
      await logInWithBalances(page);
    },
    trigger: (page) => myPage(page).getByRole('button', { name: 'ORV history' }).click(),
    succeeded: async (page) => {
      await expect(history(page).locator('tbody tr')).toHaveCount(4);
    },
    snapshot: (page) => history(page).locator('tbody tr').allInnerTexts(),
    // A failed first page leaves an empty table whose "Load more" asks for page 1 again.
    retry: async (page) => {
      await loadMore(history(page)).click();
      await expect(history(page).locator('tbody tr')).toHaveCount(4);
    },
  },

  popup: {
    use: { announcementPopup: true },
    faultFirst: true,
    outcomes: ALL_SILENT,
    setup: async () => undefined,
    trigger: async (page) => {
      await page.goto('/');
      await expect(newsRows(page).first()).toBeVisible();
    },
    succeeded: async (page) => {
      await expect(page.getByRole('button', { name: '전체팝업' })).toBeVisible();
    },
    snapshot: (page) => page.locator('app-popup').count(),
    retry: async (page) => {
      await page.reload();
      await expect(page.getByRole('button', { name: '전체팝업' })).toBeVisible();
    },
  },

  notification: {
    faultFirst: true,
    outcomes: ALL_SILENT,
    setup: async () => undefined,
    trigger: async (page) => {
      await page.goto('/');
      await expect(newsRows(page).first()).toBeVisible();
    },
    succeeded: async () => undefined,
    retry: async (page, backend) => {
      await page.reload();
      await expect
        .poll(async () => (await requests(backend)).some((r) => r.endpoint === 'notification'), {
          timeout: 8000,
        })
        .toBe(true);
    },
  },

  dapp: {
    setup: (page) => start(page),
    trigger: (page) => tab(page, 'DAPP').click(),
    succeeded: async (page) => {
      await expect(dappTab(page).getByRole('heading', { name: 'Games' })).toBeVisible();
    },
    snapshot: (page) => dappTab(page).locator('section').count(),
    retry: async (page) => {
      await showTab(page, 'News & Info');
      await showTab(page, 'DAPP');
      await expect(dappTab(page).getByRole('heading', { name: 'Games' })).toBeVisible();
    },
    outcomes: { malformed: 'silent' },
  },

  dappDetail: {
    setup: async (page) => {
      await start(page);
      await showTab(page, 'DAPP');
    },
    trigger: (page) =>
      dappTab(page).getByRole('button', { name: ARENA.title, exact: true }).click(),
    succeeded: async (page) => {
      await expect(detail(page).locator('.description')).toContainText('Collect heroes');
    },
    // The page stays open with the record it was handed at opening (the empty one at the first
    // opening of a run) and still gets its comments.
    after: async (page) => {
      await expect(detail(page).getByRole('button', { name: 'Close' })).toBeVisible();
      await expect(detail(page).locator('.comment')).toHaveCount(5);
    },
    retry: async (page) => {
      await detail(page).getByRole('button', { name: 'Close' }).click();
      await expect(detail(page)).toHaveCount(0);
      await openLoadedDetail(page);
      await expect(detail(page).locator('.description')).toContainText('Collect heroes');
    },
    outcomes: { malformed: 'silent' },
  },

  dappComment: {
    setup: async (page) => {
      await start(page);
      await openDetailWithComments(page);
    },
    trigger: (page) => loadMore(detail(page)).click(),
    succeeded: async (page) => {
      await expect(detail(page).locator('.comment')).toHaveCount(10);
    },
    snapshot: (page) => detail(page).locator('.comment').allInnerTexts(),
    outcomes: { malformed: 'silent' },
    malformed: endsList(detail),
  },

  dappPropose: {
    setup: async (page) => {
      await start(page);
      await logInWithBalances(page);
      await showTab(page, 'DAPP');
      await dappTab(page).getByPlaceholder("DAPP's name").fill('Uniswap');
    },
    trigger: (page) => dappTab(page).getByRole('button', { name: 'Submit' }).click(),
    succeeded: async (page) => {
      await expect(
        page.getByText('Your registration request has been successfully registered.'),
      ).toBeVisible();
    },
    snapshot: (page) => dappTab(page).locator('section').count(),
    // The box is emptied at every press, whatever the outcome; the text is typed again.
    retry: async (page) => {
      await dappTab(page).getByPlaceholder("DAPP's name").fill('Uniswap');
      await dappTab(page).getByRole('button', { name: 'Submit' }).click();
      await expect(
        page.getByText('Your registration request has been successfully registered.'),
      ).toBeVisible();
    },
    outcomes: { malformed: 'silent' },
  },

  dappVote: {
    setup: async (page) => {
      await start(page, [ARENA.androidPackage]);
      await logInWithBalances(page);
      await openDetailWithComments(page);
    },
    trigger: (page) => detail(page).getByRole('button', { name: 'Like', exact: true }).click(),
    succeeded: async (page) => {
      await expect(detail(page).locator('.badge')).toHaveText(['1285', '37']);
    },
    snapshot: (page) => detail(page).locator('.badge').allInnerTexts(),
    outcomes: { ...SERVER_WORDS, malformed: 'silent' },
  },

  dappEvaluate: {
    setup: async (page) => {
      await start(page, [ARENA.androidPackage]);
      await logInWithBalances(page);
      await openDetailWithComments(page);
      await detail(page).getByRole('textbox').fill(REVIEW);
    },
    trigger: (page) => detail(page).getByRole('button', { name: 'Submit' }).click(),
    succeeded: async (page) => {
      await expect(detail(page).getByRole('textbox')).toHaveValue('');
      await expect(detail(page).locator('.comment-text').first()).toHaveText(REVIEW);
    },
    typed: (page) => [[detail(page).getByRole('textbox'), REVIEW]],
    snapshot: (page) => detail(page).locator('.comment').allInnerTexts(),
    outcomes: { ...SERVER_WORDS, malformed: 'silent' },
    // "0000" is an accepted review, whatever else the reply holds: the box is emptied.
    malformed: {
      changes: true,
      done: true,
      check: async (page) => {
        await expect(detail(page).getByRole('textbox')).toHaveValue('');
      },
    },
  },
};

async function keepOffline(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

async function expectOutcome(page: Page, outcome: Outcome): Promise<void> {
  const alert = page.getByRole('alertdialog');
  if (outcome === 'silent') {
    await expect(alert).toHaveCount(0);
    return;
  }
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText(outcome.title);
  if (outcome.message !== undefined) {
    await expect(alert.locator('.alert-message')).toHaveText(outcome.message);
  }
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
}

/** Resolves when the browser is done with the endpoint's next request, however it ended. */
function callSettled(page: Page, key: EndpointKey): Promise<unknown> {
  const path = `/app/`;
  const matches = (url: string) =>
    url.includes(path) && url.toLowerCase().includes(ENDPOINT_FILES[key].toLowerCase());
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => matches(r.url()), timeout: 15_000 }),
    page.waitForEvent('requestfailed', { predicate: (r) => matches(r.url()), timeout: 15_000 }),
  ]);
}

const ENDPOINT_FILES: Record<EndpointKey, string> = {
  version: 'versionCheck.asp',
  news: 'newsList.asp',
  login: 'loginCheck.asp',
  notice: 'noticeList.asp',
  mileage: 'userInfo.asp',
  point: 'pointList.asp',
  orv: 'orvList.asp',
  popup: 'popup.asp',
  notification: 'trigger.asp',
  dapp: 'dappList.asp',
  dappDetail: 'dappView.asp',
  dappPropose: 'dappUserReg.asp',
  dappVote: 'dappVote.asp',
  dappEvaluate: 'dappCommentReg.asp',
  dappComment: 'dappCommentList.asp',
  redirect: 'appRedirect.asp',
};

async function sentTo(backend: Backend, key: EndpointKey): Promise<number> {
  return (await requests(backend)).filter((request) => request.endpoint === key).length;
}

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

for (const [key, scenario] of Object.entries(SCENARIOS) as Array<[EndpointKey, Scenario]>) {
  test.describe(`${key} endpoint`, () => {
    if (scenario.use) {
      test.use(scenario.use);
    }

    for (const mode of FAILING_MODES) {
      test(`${mode}: ${describeOutcome(scenario.outcomes?.[mode] ?? NETWORK)}, nothing lost, the next try works`, async ({
        page,
        backend,
      }) => {
        if (scenario.faultFirst) {
          await setFault(backend, key, { mode });
        }
        await scenario.setup(page);
        if (!scenario.faultFirst) {
          await setFault(backend, key, { mode });
        }
        const before = await scenario.snapshot?.(page);
        const settled = callSettled(page, key);
        await scenario.trigger(page);
        await settled;

        await expectOutcome(page, scenario.outcomes?.[mode] ?? NETWORK);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        const malformed = mode === 'malformed' ? scenario.malformed : undefined;
        await malformed?.check(page);
        if (!malformed?.changes) {
          if (scenario.snapshot) {
            expect(await scenario.snapshot(page)).toEqual(before);
          }
          for (const [input, value] of scenario.typed?.(page) ?? []) {
            await expect(input).toHaveValue(value);
          }
          await scenario.after?.(page);
        }
        if (malformed?.done) {
          return;
        }

        await clearFaults(backend);
        if (scenario.retry) {
          await scenario.retry(page, backend);
        } else {
          await scenario.trigger(page);
          await scenario.succeeded(page);
        }
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      });
    }

    test('slow: waits for the reply, asks once, then shows it', async ({ page, backend }) => {
      if (scenario.faultFirst) {
        await setFault(backend, key, { mode: 'slow', delayMs: 1500 });
      }
      await scenario.setup(page);
      if (!scenario.faultFirst) {
        await setFault(backend, key, { mode: 'slow', delayMs: 1500 });
      }
      const already = await sentTo(backend, key);
      const settled = callSettled(page, key);
      await scenario.trigger(page);
      await settled;
      await scenario.succeeded(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await sentTo(backend, key)).toBe(already + 1);
    });
  });
}

// A request that never answers: after the client's time limit (20 s) it fails as no connection
// does. The back-end holds the reply for a minute.
for (const key of ['login', 'news'] as const) {
  test(`${key}: a request with no answer fails after the time limit, the next try works`, async ({
    page,
    backend,
  }) => {
    test.setTimeout(90_000);
    const scenario = SCENARIOS[key];
    await scenario.setup(page);
    await setFault(backend, key, { mode: 'slow', delayMs: 60_000 });
    await scenario.trigger(page);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectOutcome(page, NETWORK);
    await clearFaults(backend);
    await scenario.trigger(page);
    await scenario.succeeded(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}

function describeOutcome(outcome: Outcome): string {
  return outcome === 'silent' ? 'silence' : `"${outcome.title}" alert`;
}

// The alert, loading indicator and toast load on first use (or ahead of it, once the start is
// over). A load that fails because the connection dropped while the code was on its way is
// asked for again at the next use, and leaves nothing behind: no login that stays busy, no
// indicator waiting for a dismissal that belongs to another.
test('a loading indicator whose code could not load leaves login working', async ({
  page,
  context,
}) => {
  await keepOffline(context);
  let connected = false;
  const cut: string[] = [];
  await page.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!connected && body.includes('ion-loading')) {
      cut.push(route.request().url());
      return route.abort('internetdisconnected');
    }
    return route.fulfill({ response, body });
  });
  await page.goto('/');
  await expect(newsRows(page).first()).toBeVisible();
  await submitLogin(page, REFUSED_LOGIN);
  // No indicator could be shown; the request went out all the same and its answer shows.
  await expectOutcome(page, LOGIN_ERROR);
  expect(cut.length).toBeGreaterThan(0);

  connected = true;
  await page.getByPlaceholder('Password').fill(DEMO_MEMBER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(myPage(page).getByText('1,234.50', { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
