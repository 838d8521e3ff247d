import type { Page } from '@playwright/test';
import { appReady, expect, fulfillJson, keepOffline, showTab, test } from './fixtures';
import { logInWithBalances } from './screens';

/**
 * Headings, table columns and DApp names keep their words whole at every text size: a line may
 * break between words, never inside one (Korean words included), unless the word alone is wider
 * than its box. A DApp name takes one line.
 */

const NARROW = { width: 320, height: 640 };

/** What is looked at: headings, table cells, the DApp tab's names and controls. */
const LOOKED_AT = [
  'h1',
  'h2',
  'h3',
  'ion-title',
  'th',
  'td',
  'app-dapp .toggle',
  'app-dapp .dapp-title',
  'app-dapp .propose-button',
].join(', ');

/** The browser's default font size, as a phone's system text size sets it for the web view. */
async function setTextSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/**
 * Words of the looked-at elements that a line break splits: a new line that starts between two
 * letters of Latin, Hangul or another script written with spaces (Chinese and Japanese break
 * between any two characters). Given as "Typ/e".
 */
async function splitWords(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const letter = /[\p{L}\p{N}]/u;
    const anyBreak = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
    const inWord = (c: string | undefined) => !!c && letter.test(c) && !anyBreak.test(c);
    const split = new Set<string>();
    // A run without blanks wider than its whole box (a table cell of fixed width at a large text
    // size) has no line it fits on: breaking it is the one way to keep it inside the box.
    const widerThanBox = (element: Element, node: Node, start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      const width = Array.from(range.getClientRects()).reduce((sum, rect) => sum + rect.width, 0);
      const style = getComputedStyle(element);
      const box =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return width > box + 0.5;
    };
    // Text kept for screen readers only (clipped to nothing) is not drawn in lines.
    const clippedAway = (element: Element) => {
      for (let box: Element | null = element; box; box = box.parentElement) {
        if (getComputedStyle(box).clipPath !== 'none') {
          return true;
        }
      }
      return false;
    };
    for (const element of Array.from(document.querySelectorAll(selector))) {
      if (
        element.closest('[inert], [aria-hidden="true"]') ||
        !element.checkVisibility() ||
        clippedAway(element)
      ) {
        continue;
      }
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const range = document.createRange();
        const topOf = (i: number) => {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getClientRects()[0]?.top;
        };
        for (let i = 1; i < text.length; i++) {
          if (!inWord(text[i - 1]) || !inWord(text[i])) {
            continue;
          }
          const [before, after] = [topOf(i - 1), topOf(i)];
          if (before !== undefined && after !== undefined && after > before + 1) {
            let [start, end] = [i - 1, i];
            while (start > 0 && inWord(text[start - 1])) start--;
            while (end < text.length && inWord(text[end])) end++;
            // The unit the browser cannot break: the run up to the blanks around it.
            let [runStart, runEnd] = [start, end];
            while (runStart > 0 && /\S/.test(text[runStart - 1])) runStart--;
            while (runEnd < text.length && /\S/.test(text[runEnd])) runEnd++;
            if (!widerThanBox(element, node, runStart, runEnd)) {
              split.add(`${text.slice(start, i)}/${text.slice(i, end)}`);
            }
          }
        }
      }
    }
    return [...split];
  }, LOOKED_AT);
}

/** DApp names of the tab's grid that take more than one line. */
async function namesOnSeveralLines(page: Page): Promise<string[]> {
  return page.locator('app-dapp .dapp-title').evaluateAll((names) =>
    names
      .filter((name) => {
        const lineHeight = parseFloat(getComputedStyle(name).lineHeight);
        return name.getBoundingClientRect().height > lineHeight * 1.5;
      })
      .map((name) => name.textContent ?? ''),
  );
}

/** Lets transitions (tab slide, modal entrance) come to rest. */
async function rest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => setTimeout(() => requestAnimationFrame(() => resolve()), 400)),
  );
}

const SCREENS: { name: string; show(page: Page): Promise<void> }[] = [
  {
    name: 'DApp tab, every category expanded',
    show: async (page) => {
      await showTab(page, 1);
      const toggles = page.locator('app-dapp .toggle');
      await expect(toggles.first()).toBeVisible();
      for (const toggle of await toggles.all()) {
        await toggle.click();
      }
      await expect(page.locator('app-dapp .toggle[aria-expanded="false"]')).toHaveCount(0);
    },
  },
  {
    name: 'DApp page',
    show: async (page) => {
      await showTab(page, 1);
      await page.locator('app-dapp .dapp-cell').first().click();
      await expect(page.locator('ion-modal app-dapp-detail .head-title')).toHaveText(
        'CryptoQuest Arena',
      );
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
];

const LANGUAGES = ['en-US', 'ko-KR', 'zh-TW'];
/** The narrowest phone, and this project's own (where the history keeps its four columns). */
const WIDTHS = [NARROW, undefined];
const TEXT_SIZES = [
  { name: '100 %', px: 16 },
  { name: '200 %', px: 32 },
];

test.beforeEach(async ({ context }) => {
  await keepOffline(context);
});

for (const locale of LANGUAGES) {
  for (const [size, viewport] of TEXT_SIZES.flatMap((size) =>
    WIDTHS.map((width) => [size, width] as const),
  )) {
    test.describe(`${size.name} text, ${viewport ? '320 px' : 'phone'} wide, ${locale}`, () => {
      test.use(viewport ? { locale, viewport } : { locale });

      for (const screen of SCREENS) {
        test(`${screen.name}: words stay whole`, async ({ page }) => {
          await setTextSize(page, size.px);
          await page.goto('/');
          await appReady(page);
          await screen.show(page);
          await rest(page);
          expect(await splitWords(page)).toEqual([]);
          expect(await namesOnSeveralLines(page)).toEqual([]);
        });
      }
    });
  }
}

test.describe('names and headings longer than their box', () => {
  test.use({ viewport: NARROW });
  const LONG_NAME = 'QuantumSwapAggregatorPro';
  const LONG_CATEGORY = 'Decentralisedexchangeaggregatorsandbridges';

  test('end in an ellipsis on one line, at 100 % and 200 % text', async ({ page }) => {
    await page.route('**/app/dappList.asp**', (route) =>
      fulfillJson(route, {
        errCode: '0000',
        dappTypeList: [{ dappType: 'X', dappTypeName: LONG_CATEGORY }],
        dappList: [
          {
            dappNum: 1,
            dappType: 'X',
            dappIcon: '/fixtures/img/dapp-101.svg',
            dappTitle: LONG_NAME,
          },
        ],
      }),
    );
    for (const px of [16, 32]) {
      await setTextSize(page, px);
      await page.goto('/');
      await appReady(page);
      await showTab(page, 1);
      const name = page.locator('app-dapp .dapp-title');
      await expect(name).toHaveText(LONG_NAME);
      await rest(page);
      expect(await splitWords(page)).toEqual([]);
      expect(await namesOnSeveralLines(page)).toEqual([]);
      for (const cut of [name, page.locator('app-dapp .category-name')]) {
        await expect(cut).toHaveCSS('text-overflow', 'ellipsis');
        // The text is wider than its box: the ellipsis shows.
        expect(await cut.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
      }
    }
  });
});
