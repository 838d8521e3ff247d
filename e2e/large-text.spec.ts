import type { CDPSession, Page } from '@playwright/test';
import { appReady, expect, keepOffline, showTab, test } from './fixtures';
import { logInWithBalances, openLoadedDetail } from './screens';

/**
 * Every screen at 200 % text on a 320 px wide phone: no text is cut unless the screen is meant
 * to cut it, nothing leaves the screen sideways, and every text is twice its size at 100 % (a
 * font size in px would keep its size). The start screen, drawn before the client, is not among
 * these screens.
 *
 * The text size is the browser's default font size, set to 32 px (twice 16). That is how the
 * phone's text size reaches the page: Android's web view scales every font size by the system
 * font scale (its text zoom) and leaves boxes, spacing and images as they are; the client's font
 * sizes are in rem, so doubling the default font size doubles exactly the same things.
 */

const LARGE_TEXT_PX = 32;
const NARROW = { width: 320, height: 640 };

/** The cuts the screens are meant to make: a news title after two lines, a DApp name after one
 * (ending in an ellipsis), and the title of a closed notice after one. */
const DESIGNED_CUTS = [
  'app-news .news-title',
  'app-dapp .dapp-title',
  'app-notice .accordion:not(.on) .list-title',
  'app-notice .accordion:not(.on) .list-title-top',
];

/** The browser's default font size, as a phone's system text size sets it for the web view. */
async function setTextSize(page: Page, px: number): Promise<CDPSession> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
  return session;
}

interface Problem {
  kind: 'cut' | 'off-screen';
  what: string;
  detail: string;
}

/**
 * Looks at everything drawn on the screen (inside open shadow roots too): text cut by an
 * ellipsis, a line clamp or a clipping box, except the designed cuts, and boxes or lines of text
 * that reach past the left or right edge of the screen.
 */
async function layoutProblems(page: Page): Promise<Problem[]> {
  return page.evaluate((designedCuts) => {
    const problems: { kind: 'cut' | 'off-screen'; what: string; detail: string }[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (element: Element): string => {
      const classes = typeof element.className === 'string' ? element.className.trim() : '';
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${element.tagName.toLowerCase()}${classes ? '.' + classes.split(/\s+/).join('.') : ''} "${text}"`;
    };
    const ownText = (element: Element): boolean =>
      Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    const isDesignedCut = (element: Element): boolean =>
      designedCuts.some((selector) => element.matches(selector));
    // What is out of reach (the other tabs' slides) or not drawn is not looked at.
    const skipped = (element: Element): boolean =>
      !!element.closest('[inert], [aria-hidden="true"], .visually-hidden') ||
      !element.checkVisibility({ visibilityProperty: true, opacityProperty: true });

    const elements: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        elements.push(element);
        // The carousel's own track is as wide as all four tabs together, by design.
        if (element.shadowRoot && element.tagName !== 'SWIPER-CONTAINER') {
          collect(element.shadowRoot);
        }
      }
    };
    collect(document);

    for (const element of elements) {
      if (!(element instanceof HTMLElement) || skipped(element)) {
        continue;
      }
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) {
        continue;
      }
      if (rect.left < -0.5 || rect.right > width + 0.5) {
        problems.push({
          kind: 'off-screen',
          what: describe(element),
          detail: `${Math.round(rect.left)}…${Math.round(rect.right)} of ${width}`,
        });
      }
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const ellipsis = style.textOverflow === 'ellipsis';
      const cutAcross =
        (ellipsis || (clipsX && ownText(element))) && element.scrollWidth > element.clientWidth + 1;
      const cutBelow =
        (clamped || (clipsY && ownText(element))) &&
        element.scrollHeight > element.clientHeight + 1;
      if ((cutAcross || cutBelow) && !isDesignedCut(element)) {
        problems.push({
          kind: 'cut',
          what: describe(element),
          detail: cutAcross
            ? `${element.scrollWidth} px of text in ${element.clientWidth} px`
            : `${element.scrollHeight} px of text in ${element.clientHeight} px`,
        });
      }
    }

    // Lines of text themselves, wherever their boxes are.
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !(node.textContent ?? '').trim() || skipped(parent)) {
          continue;
        }
        // What a clipping box hides is not drawn; a clip that cuts text is reported above.
        let [left, right] = [-Infinity, Infinity];
        for (let box: Element | null = parent; box; box = box.parentElement) {
          if (getComputedStyle(box).overflowX !== 'visible') {
            const clip = box.getBoundingClientRect();
            [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
          }
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          const line = { left: Math.max(rect.left, left), right: Math.min(rect.right, right) };
          if (line.right > line.left && (line.left < -0.5 || line.right > width + 0.5)) {
            problems.push({
              kind: 'off-screen',
              what: `text "${(node.textContent ?? '').trim().slice(0, 40)}"`,
              detail: `${Math.round(line.left)}…${Math.round(line.right)} of ${width}`,
            });
            break;
          }
        }
      }
    };
    walk(document.body);
    for (const element of elements) {
      if (element.shadowRoot && element.tagName !== 'SWIPER-CONTAINER') {
        walk(element.shadowRoot);
      }
    }
    return problems;
  }, DESIGNED_CUTS);
}

/**
 * Korean words that a line break splits: a new line that starts between two Hangul syllables
 * of a word that would have fitted on a line of its box (a longer word has to break).
 */
async function splitKoreanWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const syllable = /[\uac00-\ud7a3]/;
    const split: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !syllable.test(text) || parent.closest('[inert]')) {
        continue;
      }
      const range = document.createRange();
      const topOf = (i: number) => {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getClientRects()[0]?.top;
      };
      for (let i = 1; i < text.length; i++) {
        const [before, after] = [topOf(i - 1), topOf(i)];
        const breaks = before !== undefined && after !== undefined && after > before + 1;
        if (!breaks || !syllable.test(text[i - 1] ?? '') || !syllable.test(text[i] ?? '')) {
          continue;
        }
        let [start, end] = [i - 1, i];
        while (start > 0 && syllable.test(text[start - 1] ?? '')) start--;
        while (end < text.length && syllable.test(text[end] ?? '')) end++;
        range.setStart(node, start);
        range.setEnd(node, end);
        const wordWidth = Array.from(range.getClientRects()).reduce((sum, r) => sum + r.width, 0);
        const style = getComputedStyle(parent);
        const box =
          parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (wordWidth <= box) {
          split.push(`${text.slice(start, i)}/${text.slice(i, end)}`);
        }
      }
    }
    return split;
  });
}

/**
 * Notes the font size of every text drawn on the screen (its own text, inside open shadow roots
 * too), so that `unscaledTexts` can compare after the text size changed.
 */
async function noteFontSizes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const sizes = new Map<Element, number>();
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (
          parent &&
          (node.textContent ?? '').trim() &&
          !parent.closest('[inert], [aria-hidden="true"]') &&
          parent.checkVisibility({ visibilityProperty: true })
        ) {
          sizes.set(parent, parseFloat(getComputedStyle(parent).fontSize));
        }
      }
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    (window as unknown as { fontSizes: Map<Element, number> }).fontSizes = sizes;
    return sizes.size;
  });
}

/** Texts noted by `noteFontSizes` that are not `factor` times the size they had then. */
async function unscaledTexts(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((times) => {
    const sizes = (window as unknown as { fontSizes: Map<Element, number> }).fontSizes;
    const unscaled: string[] = [];
    for (const [element, before] of sizes) {
      if (!element.isConnected) continue;
      const after = parseFloat(getComputedStyle(element).fontSize);
      if (Math.abs(after - before * times) > 0.5) {
        const classes = typeof element.className === 'string' ? element.className.trim() : '';
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        unscaled.push(
          `${element.tagName.toLowerCase()}${classes ? '.' + classes.split(/\s+/).join('.') : ''} ` +
            `"${text}": ${before} px, then ${after} px`,
        );
      }
    }
    return unscaled;
  }, factor);
}

/** Lets transitions (tab slide, modal entrance, accordion) come to rest. */
async function rest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 400)),
  );
}

interface Screen {
  name: string;
  popup?: boolean;
  show(page: Page): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'news tab',
    show: async (page) => {
      await expect(page.locator('app-news .news-row').first()).toBeVisible();
    },
  },
  {
    name: 'DApp tab, a category expanded',
    show: async (page) => {
      await showTab(page, 1);
      await page.locator('app-dapp .toggle').first().click();
      await expect(page.locator('app-dapp .toggle').first()).toHaveAttribute(
        'aria-expanded',
        'true',
      );
    },
  },
  { name: 'My page, logged out', show: (page) => showTab(page, 2) },
  { name: 'My page, logged in', show: logInWithBalances },
  {
    name: 'notice tab, a long notice open',
    show: async (page) => {
      await showTab(page, 3);
      const header = page
        .locator('app-notice button.accordion')
        .filter({ hasText: 'Scheduled maintenance on Sunday' });
      await header.click();
      await expect(header).toHaveAttribute('aria-expanded', 'true');
    },
  },
  {
    name: 'DApp page',
    show: async (page) => {
      await openLoadedDetail(page);
    },
  },
  {
    name: 'point history',
    show: async (page) => {
      await logInWithBalances(page);
      await page.locator('app-my .link-row').nth(1).locator('button').nth(1).click();
      await expect(page.locator('app-point-history tbody tr').first()).toBeVisible();
    },
  },
  {
    name: 'notice alert',
    show: async (page) => {
      await openLoadedDetail(page);
      await page.locator('app-dapp-detail .vote-button').first().click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'announcement popup',
    popup: true,
    show: async (page) => {
      await expect(page.locator('app-popup .announcement img')).toBeVisible();
    },
  },
];

const LANGUAGES = [
  { locale: 'en-US', lang: 'en' },
  { locale: 'ko-KR', lang: 'ko' },
  { locale: 'zh-TW', lang: 'zh' },
];

for (const { locale, lang } of LANGUAGES) {
  test.describe(`200 % text, 320 px wide, ${locale}`, () => {
    test.use({ locale, viewport: NARROW });
    test.beforeEach(async ({ context }) => {
      await keepOffline(context);
    });

    for (const screen of SCREENS) {
      test.describe(screen.name, () => {
        test.use({ announcementPopup: screen.popup === true });

        test('nothing is cut or off the screen', async ({ page }) => {
          await setTextSize(page, LARGE_TEXT_PX);
          await page.goto('/');
          if (!screen.popup) {
            await appReady(page);
          }
          await screen.show(page);
          await rest(page);
          // The text size is in effect, and the page speaks the interface language.
          await expect(page.locator('html')).toHaveCSS('font-size', `${LARGE_TEXT_PX}px`);
          await expect(page.locator('html')).toHaveAttribute('lang', lang);
          expect(await layoutProblems(page)).toEqual([]);
          if (lang === 'ko') {
            expect(await splitKoreanWords(page)).toEqual([]);
          }
        });

        test('every text is twice its size at 100 % text', async ({ page }) => {
          const session = await setTextSize(page, 16);
          await page.goto('/');
          if (!screen.popup) {
            await appReady(page);
          }
          await screen.show(page);
          await rest(page);
          expect(await noteFontSizes(page)).toBeGreaterThan(0);
          await session.send('Page.setFontSizes', { fontSizes: { standard: LARGE_TEXT_PX } });
          await expect(page.locator('html')).toHaveCSS('font-size', `${LARGE_TEXT_PX}px`);
          expect(await unscaledTexts(page, LARGE_TEXT_PX / 16)).toEqual([]);
        });
      });
    }
  });
}

test.describe('200 % text, 320 px wide: long words', () => {
  test.use({ viewport: NARROW });
  const LONG = 'Supercalifragilisticexpialidocious'.repeat(3);

  test.beforeEach(async ({ context }) => {
    await keepOffline(context);
  });

  test('a long DApp name, category and badge count wrap on the DApp page', async ({ page }) => {
    await page.route('**/app/dappView.asp**', async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as { dappView: Record<string, unknown>[] };
      Object.assign(json.dappView[0] ?? {}, {
        dappTitle: LONG,
        dappTypeName: LONG,
        dappLike: '1234567890123',
      });
      await route.fulfill({ response: reply, json });
    });
    await setTextSize(page, LARGE_TEXT_PX);
    await page.goto('/');
    await appReady(page);
    await showTab(page, 1);
    await page.locator('app-dapp .dapp-cell').first().click();
    const title = page.locator('ion-modal app-dapp-detail .head-title');
    await expect(title).toHaveText(LONG);
    await rest(page);
    // The name keeps whole lines: more than a few letters on each.
    const lineHeight = parseFloat(await title.evaluate((e) => getComputedStyle(e).lineHeight));
    const lines = Math.round((await title.evaluate((e) => e.clientHeight)) / lineHeight);
    expect(lines).toBeLessThanOrEqual(Math.ceil(LONG.length / 8));
    expect(await layoutProblems(page)).toEqual([]);
  });

  test('a long referral code wraps on the My page', async ({ page }) => {
    await page.route('**/app/loginCheck.asp**', async (route) => {
      const reply = await route.fetch();
      const json = (await reply.json()) as Record<string, unknown>;
      json['VOTECODE'] = LONG;
      await route.fulfill({ response: reply, json });
    });
    await setTextSize(page, LARGE_TEXT_PX);
    await page.goto('/');
    await appReady(page);
    await logInWithBalances(page);
    await expect(page.locator('app-my .code-value')).toHaveText(LONG);
    await rest(page);
    expect(await layoutProblems(page)).toEqual([]);
  });
});

test.describe('the check itself', () => {
  test.use({ viewport: NARROW });

  test('reports a text whose font size is in px', async ({ page }) => {
    const session = await setTextSize(page, 16);
    await page.goto('/');
    await appReady(page);
    await expect(page.locator('app-news .news-row').first()).toBeVisible();
    await page.addStyleTag({ content: 'app-news .news-meta { font-size: 13px !important; }' });
    await noteFontSizes(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: LARGE_TEXT_PX } });
    await expect(page.locator('html')).toHaveCSS('font-size', `${LARGE_TEXT_PX}px`);
    const unscaled = await unscaledTexts(page, LARGE_TEXT_PX / 16);
    expect(unscaled.length).toBeGreaterThan(0);
    expect(unscaled.every((text) => text.includes('13 px, then 13 px'))).toBe(true);
  });

  test('reports text cut by an ellipsis and a box that leaves the screen', async ({ page }) => {
    await page.goto('/');
    await appReady(page);
    await page.evaluate(() => {
      const cut = document.createElement('p');
      cut.className = 'probe-cut';
      cut.style.cssText = 'width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
      cut.textContent = 'A sentence far too long for eighty pixels';
      const wide = document.createElement('div');
      wide.className = 'probe-wide';
      wide.style.cssText = 'width:400px;height:10px';
      document.querySelector('app-news')?.prepend(cut, wide);
    });
    const problems = await layoutProblems(page);
    expect(problems).toContainEqual(
      expect.objectContaining({ kind: 'cut', what: expect.stringContaining('p.probe-cut') }),
    );
    expect(problems).toContainEqual(
      expect.objectContaining({
        kind: 'off-screen',
        what: expect.stringContaining('div.probe-wide'),
      }),
    );
  });
});
