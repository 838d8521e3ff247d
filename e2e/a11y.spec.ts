import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { appReady, expect, keepOffline, pressBack, showTab, tab, test } from './fixtures';
import { ARENA, logInWithBalances, openLoadedDetail } from './screens';

/**
 * Accessibility of every screen: an axe-core scan per screen (no serious or critical finding),
 * readable placeholders, modal pages that take focus and hand it back, names of icon-only
 * controls in the device language, and the tab bar as a tab list.
 *
 * axe's `meta-viewport` rule reports the start page's "no zoom by the user" display setting
 * (`user-scalable=no, maximum-scale=1.0`). axe rates it "moderate", so it does not fail the scan
 * and stays switched on; it shows in the attached results.
 */

function modal(page: Page): Locator {
  return page.locator('ion-modal');
}

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await appReady(page);
}

async function openDappTab(page: Page): Promise<void> {
  await tab(page, 'DAPP').click();
  await expect(page.locator('app-dapp').getByRole('heading', { name: 'Games' })).toBeVisible();
}

function dappCell(page: Page): Locator {
  return page.locator('app-dapp').getByRole('button', { name: ARENA.title, exact: true });
}

/** True once focus lies inside the top modal page (the toolkit moves it there when presented). */
async function focusIsInModal(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const modals = document.querySelectorAll('ion-modal');
    const top = modals[modals.length - 1];
    return !!top && !!document.activeElement && top.contains(document.activeElement);
  });
}

async function modalShown(page: Page): Promise<void> {
  await expect.poll(() => focusIsInModal(page)).toBe(true);
}

/** The DApp page, once focus has moved into it. */
async function openDetailFocused(page: Page): Promise<void> {
  await openLoadedDetail(page);
  await modalShown(page);
}

function myLink(page: Page, name: string): Locator {
  return page.locator('app-my').getByRole('button', { name, exact: true });
}

async function openHistory(page: Page, link: 'Point history' | 'ORV history'): Promise<void> {
  await myLink(page, link).click();
  await expect(page.locator('app-point-history tbody tr').first()).toBeVisible();
  await modalShown(page);
}

interface Screen {
  name: string;
  /** Starts with the day's announcement over the home page. */
  popup?: boolean;
  /** Shows an alert. */
  alert?: boolean;
  /** Brings the screen up on a started client. */
  show(page: Page): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'News tab',
    show: async (page) => {
      await expect(page.locator('app-news .news-row').first()).toBeVisible();
    },
  },
  {
    name: 'DApp tab with a category expanded',
    show: async (page) => {
      await openDappTab(page);
      await page.locator('app-dapp .toggle').first().click();
      await expect(page.locator('app-dapp .toggle').first()).toHaveAttribute(
        'aria-expanded',
        'true',
      );
    },
  },
  {
    name: 'My page, logged out (login form)',
    show: (page) => showTab(page, 'My page'),
  },
  {
    name: 'My page, logged in',
    show: logInWithBalances,
  },
  {
    name: 'Notice tab with a notice open',
    show: async (page) => {
      await tab(page, 'Notice').click();
      await page.locator('app-notice button.accordion').first().click();
      await expect(page.locator('app-notice .panel')).toBeVisible();
    },
  },
  {
    name: 'DApp detail page',
    show: openDetailFocused,
  },
  {
    name: 'notice alert over the DApp detail page',
    alert: true,
    show: async (page) => {
      await openDetailFocused(page);
      await modal(page).getByRole('button', { name: 'Like', exact: true }).click();
      await expect(page.getByRole('alertdialog')).toContainText('Please login and try again.');
    },
  },
  {
    name: 'point history',
    show: async (page) => {
      await logInWithBalances(page);
      await openHistory(page, 'Point history');
    },
  },
  {
    name: 'ORV history',
    show: async (page) => {
      await logInWithBalances(page);
      await openHistory(page, 'ORV history');
    },
  },
  {
    name: 'announcement popup',
    popup: true,
    show: async (page) => {
      await expect(page.getByRole('button', { name: '전체팝업' })).toBeVisible();
      await modalShown(page);
    },
  },
  {
    name: 'dialog page (by its path)',
    show: async (page) => {
      await page.goto('/dialog-modal');
      await expect(page.locator('app-dialog-modal .window')).toBeVisible();
    },
  },
];

/** Colour arithmetic for the contrast checks, run in the page. */
interface ColourTools {
  /** A CSS colour as red, green, blue (0–255) and alpha (0–1). */
  channels(color: string): number[];
  /** `top` with `alpha` laid over the opaque colour `under`. */
  over(top: number[], alpha: number, under: number[]): number[];
  /** WCAG contrast ratio of two opaque colours. */
  contrast(one: number[], other: number[]): number;
}

type WithColourTools = Window & { colourTools: ColourTools };

async function installColourTools(page: Page): Promise<void> {
  await page.evaluate(() => {
    const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const tools: ColourTools = {
      channels: (color) => {
        const probe = document.createElement('canvas').getContext('2d');
        if (!probe) return [0, 0, 0, 1];
        probe.fillStyle = color;
        probe.clearRect(0, 0, 1, 1);
        probe.fillRect(0, 0, 1, 1);
        const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
        return [r, g, b, a / 255];
      },
      over: (top, alpha, under) => [0, 1, 2].map((i) => top[i] * alpha + under[i] * (1 - alpha)),
      contrast: (one, other) => {
        const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x);
        return (light + 0.05) / (dark + 0.05);
      },
    };
    (window as unknown as WithColourTools).colourTools = tools;
  });
}

/** Placeholders too light to read: contrast of each visible placeholder against its box. */
async function placeholderContrasts(page: Page): Promise<{ field: string; ratio: number }[]> {
  await installColourTools(page);
  return page.evaluate(() => {
    const { channels, over, contrast } = (window as unknown as WithColourTools).colourTools;
    const fields = Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input[placeholder], textarea[placeholder]',
      ),
    ).filter((field) => field.checkVisibility() && !field.closest('[inert]'));
    return fields.map((field) => {
      const style = getComputedStyle(field, '::placeholder');
      const text = channels(style.color);
      const ground = channels(getComputedStyle(field).backgroundColor);
      // Placeholder colour (with its alpha and opacity) laid over the field's own ground.
      const shown = over(text, text[3] * Number(style.opacity || 1), ground);
      return { field: field.placeholder, ratio: contrast(shown, ground) };
    });
  });
}

/**
 * Contrast of every text drawn inside the elements that `selector` names (alerts): its colour
 * against the grounds under it, each laid over the one beneath (with their alpha and opacity),
 * down to the page's own ground. axe leaves alert buttons out: their ripple lies over the text.
 */
async function textContrasts(
  page: Page,
  selector: string,
): Promise<{ text: string; ratio: number }[]> {
  await installColourTools(page);
  return page.evaluate((scope) => {
    const { channels, over, contrast } = (window as unknown as WithColourTools).colourTools;
    /** The element's own ground with the ones beneath it, as one opaque colour. */
    const groundOf = (element: Element | null): number[] => {
      if (!element) return channels(getComputedStyle(document.body).backgroundColor);
      const style = getComputedStyle(element);
      const own = channels(style.backgroundColor);
      const alpha = own[3] * Number(style.opacity || 1);
      const under = alpha >= 1 ? [0, 0, 0] : groundOf(element.parentElement);
      return over(own, alpha, under);
    };
    const results: { text: string; ratio: number }[] = [];
    for (const root of Array.from(document.querySelectorAll(scope))) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const element = node.parentElement;
        if (!text || !element?.checkVisibility({ opacityProperty: true })) continue;
        const color = channels(getComputedStyle(element).color);
        const ground = groundOf(element);
        results.push({ text, ratio: contrast(over(color, color[3], ground), ground) });
      }
    }
    return results;
  }, selector);
}

/**
 * Controls whose touch area is smaller than `min` × `min` px: a point near each corner of that
 * square, centred on the control, must land on the control (an invisible touch area counts). On
 * a screen with a modal page or alert, only the controls on top are looked at. A link inside a
 * paragraph only needs the height, as it cannot widen without moving the words around it.
 */
async function smallTouchAreas(page: Page, min: number): Promise<string[]> {
  return page.evaluate((size) => {
    const layers = Array.from(document.querySelectorAll('ion-modal, ion-alert'));
    const scope: ParentNode = layers[layers.length - 1] ?? document;
    const controls = Array.from(
      scope.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, ion-button, [role="tab"]',
      ),
    ).filter(
      (control) =>
        control.checkVisibility({ visibilityProperty: true }) &&
        !control.closest('[inert], [aria-hidden="true"]') &&
        // The native button inside an Ionic button is the same control.
        !(control.tagName === 'BUTTON' && control.closest('ion-button')),
    );
    const small: string[] = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const rect = control.getBoundingClientRect();
      const inline = getComputedStyle(control).display === 'inline';
      const half = size / 2 - 1;
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const dx = inline ? Math.min(half, rect.width / 2 - 1) : half;
      const points = [
        [x - dx, y - half],
        [x + dx, y - half],
        [x - dx, y + half],
        [x + dx, y + half],
      ];
      const reached = points.every(([px, py]) => {
        const hit = document.elementFromPoint(px ?? 0, py ?? 0);
        return !!hit && (hit === control || control.contains(hit));
      });
      if (!reached) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
        small.push(
          `${control.tagName.toLowerCase()}.${control.className} "${name.slice(0, 30)}" ` +
            `${Math.round(rect.width)}×${Math.round(rect.height)}`,
        );
      }
    }
    return small;
  }, min);
}

/** Images whose colours the page changes (dark mode must show server images as they are). */
async function recolouredImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img'))
      .filter((image) => {
        const style = getComputedStyle(image);
        return style.filter !== 'none' || style.mixBlendMode !== 'normal';
      })
      .map((image) => image.currentSrc || image.src),
  );
}

const SCHEMES = ['light', 'dark'] as const;

test.describe('axe-core finds no serious or critical violation', () => {
  test.beforeEach(async ({ context }) => {
    await keepOffline(context);
  });

  for (const screen of SCREENS) {
    for (const colorScheme of SCHEMES) {
      test.describe(`${screen.name}, ${colorScheme}`, () => {
        test.use({ announcementPopup: screen.popup === true, colorScheme });

        test('scan', async ({ page }, testInfo) => {
          await page.goto('/');
          if (!screen.popup) {
            await appReady(page);
          }
          await screen.show(page);
          // Let transitions (tab slide, modal entrance, accordion) come to rest before the scan.
          await page.evaluate(
            () =>
              new Promise<void>((resolve) =>
                setTimeout(() => requestAnimationFrame(() => resolve()), 400),
              ),
          );

          // Every control can be hit with a finger.
          expect(await smallTouchAreas(page, 44)).toEqual([]);
          expect(await recolouredImages(page)).toEqual([]);

          // target-size is WCAG 2.2's minimum (24 px, or spacing); the 44 px check above is ours.
          const results = await new AxeBuilder({ page })
            .options({ rules: { 'target-size': { enabled: true } } })
            .analyze();
          const ran = [
            ...results.passes,
            ...results.violations,
            ...results.incomplete,
            ...results.inapplicable,
          ];
          expect(ran.map((rule) => rule.id)).toContain('target-size');
          await testInfo.attach('axe-results.json', {
            body: JSON.stringify(results.violations, null, 2),
            contentType: 'application/json',
          });
          const blocking = results.violations
            .filter(
              (violation) => violation.impact === 'serious' || violation.impact === 'critical',
            )
            .map((violation) => ({
              rule: violation.id,
              impact: violation.impact,
              help: violation.help,
              nodes: violation.nodes.map((node) => ({
                target: node.target.join(' '),
                summary: node.failureSummary,
              })),
            }));
          expect(blocking).toEqual([]);
          // The scan looked at the screen itself, not at an empty page.
          expect(results.passes.length).toBeGreaterThan(10);

          for (const { field, ratio } of await placeholderContrasts(page)) {
            expect(ratio, `placeholder "${field}"`).toBeGreaterThanOrEqual(4.5);
          }
          const alertTexts = await textContrasts(page, 'ion-alert');
          expect(alertTexts.length > 0, 'alert texts looked at').toBe(!!screen.alert);
          for (const { text, ratio } of alertTexts) {
            expect(ratio, `alert text "${text}"`).toBeGreaterThanOrEqual(4.5);
          }
        });
      });
    }
  }
});

test.describe('touch areas whatever the font', () => {
  test.beforeEach(async ({ context }) => {
    await keepOffline(context);
  });

  // A phone draws text in its own font: line boxes and glyphs differ from the test machine's.
  // The second name is no installed font, so the browser's own fallback draws the text.
  const FONTS = ['DejaVu Sans', 'Liberation Serif', 'No Such Font Installed'];
  const WITH_LINKS = SCREENS.filter(
    (screen) =>
      screen.name === 'Notice tab with a notice open' || screen.name === 'DApp detail page',
  );

  for (const font of FONTS) {
    for (const screen of WITH_LINKS) {
      test(`${screen.name} in "${font}"`, async ({ page }) => {
        await start(page);
        await page.addStyleTag({
          content: `*, *::before, *::after { font-family: "${font}" !important; }`,
        });
        await screen.show(page);
        expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain(
          font,
        );
        // The links in the server's text are looked at.
        expect(
          await page.locator('.content a:visible, .description a:visible').count(),
        ).toBeGreaterThan(0);
        expect(await smallTouchAreas(page, 44)).toEqual([]);
      });
    }
  }
});

test.describe('modal pages take focus and hand it back', () => {
  test.beforeEach(async ({ context }) => {
    await keepOffline(context);
  });

  const OPENED_BY_CONTROL: {
    page: string;
    dialogName: string;
    open(page: Page): Promise<Locator>;
    close: 'close control' | 'back button';
  }[] = [
    {
      page: 'DApp detail',
      dialogName: 'DAPP information',
      open: async (page) => {
        await openDappTab(page);
        const cell = dappCell(page);
        await cell.click();
        return cell;
      },
      close: 'close control',
    },
    {
      page: 'DApp detail',
      dialogName: 'DAPP information',
      open: async (page) => {
        await openDappTab(page);
        const cell = dappCell(page);
        // By keyboard: the cell has focus and Enter opens it.
        await cell.focus();
        await page.keyboard.press('Enter');
        return cell;
      },
      close: 'back button',
    },
    {
      page: 'point history',
      dialogName: 'Point list',
      open: async (page) => {
        await logInWithBalances(page);
        await myLink(page, 'Point history').click();
        return myLink(page, 'Point history');
      },
      close: 'close control',
    },
    {
      page: 'ORV history',
      dialogName: 'ORV List',
      open: async (page) => {
        await logInWithBalances(page);
        await myLink(page, 'ORV history').click();
        return myLink(page, 'ORV history');
      },
      close: 'back button',
    },
  ];

  for (const { page: name, dialogName, open, close } of OPENED_BY_CONTROL) {
    test(`${name}, closed by the ${close}`, async ({ page }) => {
      await start(page);
      const opener = await open(page);
      const dialog = page.getByRole('dialog', { name: dialogName, exact: true });
      await expect(dialog).toBeVisible();
      await modalShown(page);

      if (close === 'close control') {
        await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
      } else {
        await pressBack(page);
      }
      await expect(modal(page)).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }

  test.describe('the announcement popup', () => {
    test.use({ announcementPopup: true });

    test('takes focus when it opens and leaves none behind when it closes', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: 'Notice', exact: true })).toBeVisible();
      await modalShown(page);
      // Nothing on the home page is reachable while it is up.
      await expect(page.getByRole('tab')).toHaveCount(0);

      await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
      await expect(modal(page)).toHaveCount(0);
      // It opened by itself, so focus returns to where it was: the document, not a lost element.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
      await expect(page.getByRole('tab')).toHaveCount(4);
    });
  });
});

const LANGUAGES = [
  {
    locale: 'en-US',
    logo: 'Vessaro',
    dialog: 'DAPP information',
    close: 'Close',
    like: 'Like',
    unlike: 'Unlike',
  },
  {
    locale: 'ko-KR',
    logo: 'Vessaro',
    dialog: 'DAPP 상세',
    close: '닫기',
    like: '좋아요',
    unlike: '싫어요',
  },
  // The Chinese logo writes the brand in Chinese characters.
  { locale: 'zh-TW', logo: '维萨罗', dialog: 'DAPP详情', close: '关闭', like: 'Yes', unlike: 'No' },
];

for (const language of LANGUAGES) {
  test.describe(`names of icon-only controls in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('logo link, DApp page, close cross and vote images', async ({ page, context }) => {
      await keepOffline(context);
      await start(page);
      await expect(page.getByRole('link', { name: language.logo, exact: true })).toBeVisible();

      await tab(page, 'DAPP').click();
      await expect(page.locator('app-dapp .dapp-cell').first()).toBeVisible();
      await page
        .locator('app-dapp')
        .getByRole('button', { name: ARENA.title, exact: true })
        .click();
      await expect(page.getByRole('dialog', { name: language.dialog, exact: true })).toBeVisible();
      const detail = modal(page);
      await expect(detail.getByRole('button', { name: language.close, exact: true })).toBeVisible();
      const counts = detail.locator('.head-counts');
      await expect(counts.getByRole('img', { name: language.like, exact: true })).toBeVisible();
      await expect(counts.getByRole('img', { name: language.unlike, exact: true })).toBeVisible();
    });
  });
}

test.describe('the tab bar', () => {
  test.beforeEach(async ({ context }) => {
    await keepOffline(context);
  });

  test('is a tab list whose selection and panel follow the arrow keys', async ({ page }) => {
    await start(page);
    const tablist = page.getByRole('tablist');
    await expect(tablist.getByRole('tab')).toHaveText(['News & Info', 'DAPP', 'My page', 'Notice']);
    await expect(tablist.getByRole('tab', { selected: true })).toHaveText('News & Info');
    await expect(page.getByRole('tabpanel', { name: 'News & Info' })).toBeVisible();

    // Each step waits for the tab's content: the loading indicator of a tab's first load takes
    // focus while it is up and hands it back to the tab.
    const steps: [key: string, label: string, content: Locator][] = [
      ['ArrowRight', 'DAPP', page.locator('app-dapp').getByRole('heading', { name: 'Games' })],
      ['End', 'Notice', page.locator('app-notice button.accordion').first()],
      ['ArrowLeft', 'My page', page.locator('app-my').getByRole('heading', { name: 'Login' })],
      ['Home', 'News & Info', page.locator('app-news .news-row').first()],
    ];
    await tab(page, 'News & Info').focus();
    for (const [key, label, content] of steps) {
      await page.keyboard.press(key);
      await expect(content).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(tab(page, label)).toBeFocused();
      await expect(tablist.getByRole('tab', { selected: true })).toHaveText(label);
      // The selected tab's panel is shown and named by it; the others are inert (out of reach).
      const panel = page.getByRole('tabpanel', { name: label, exact: true });
      await expect(panel).toBeVisible();
      await expect(panel).not.toHaveAttribute('inert');
      await expect(page.locator('[role="tabpanel"][inert]')).toHaveCount(3);
      // One tab stop for the whole bar: the selected tab.
      await expect(tablist.locator('[tabindex="0"]')).toHaveText(label);
    }
  });
});

test.describe('tap feedback', () => {
  test.beforeEach(async ({ context }) => {
    await keepOffline(context);
  });

  /** Presses a control without releasing it over the control (so nothing is tapped). */
  async function pressedLook(page: Page, control: Locator): Promise<[string, string]> {
    await control.scrollIntoViewIfNeeded();
    const look = () => control.evaluate((element) => getComputedStyle(element).boxShadow);
    const before = await look();
    const box = await control.boundingBox();
    if (!box) throw new Error('The control is not on the screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const pressed = await look();
    await page.mouse.move(1, 1);
    await page.mouse.up();
    return [before, pressed];
  }

  const CONTROLS: {
    name: string;
    show?(page: Page): Promise<void>;
    control(page: Page): Locator;
  }[] = [
    { name: 'a news row', control: (page) => page.locator('app-news .news-row').first() },
    { name: 'a tab', control: (page) => tab(page, 'Notice') },
    { name: '"Load more"', control: (page) => page.locator('app-news .more-button') },
    { name: 'a DApp cell', show: openDappTab, control: (page) => dappCell(page) },
    {
      name: 'a category toggle',
      show: openDappTab,
      control: (page) => page.locator('app-dapp .toggle').first(),
    },
    {
      name: 'a link of the My page',
      show: (page) => showTab(page, 'My page'),
      control: (page) => myLink(page, 'Create account'),
    },
    {
      name: 'the referral code\'s "copy"',
      show: logInWithBalances,
      control: (page) => page.locator('app-my .copy'),
    },
  ];

  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`every kind of control shows it is pressed (reduced motion: ${reducedMotion})`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await start(page);
      for (const { name, show, control } of CONTROLS) {
        await show?.(page);
        const [before, pressed] = await pressedLook(page, control(page));
        expect(pressed, name).not.toBe(before);
        // With reduced motion the change is instant; otherwise it fades in briefly.
        const duration = await control(page).evaluate(
          (element) => getComputedStyle(element).transitionDuration,
        );
        expect(duration, name).toBe(reducedMotion === 'reduce' ? '0s' : '0.12s');
      }
    });
  }
});
