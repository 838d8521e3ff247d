// The start screen's words as the build writes them into the page: every text reads back exactly
// as the translation file has it, whatever characters it holds.
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { fillFrameTexts } from '../lib/frame-texts.mjs';

/**
 * One marked element inside the nav and one outside it, so the test covers both places the start
 * screen holds words.
 */
const PAGE =
  '<nav><span class="active" data-text="home.news"></span></nav><p data-text="home.footer"></p>';

describe("the start screen's words in the page", () => {
  it.each([
    ['an ampersand before a blank', 'News & Info'],
    ['an ampersand that reads as a reference', 'R&D &amp; &copy; &#60;'],
    ['markup', '<b>bold</b> <img src=x onerror=alert(1)>'],
    ['quotation marks and apostrophes', `"quoted" 'single'`],
    ['Korean and Chinese', '뉴스 & 정보 · 新闻 & 信息'],
  ])('are read back whole with %s', (_, text) => {
    const texts = { en: `${text} (en)`, ko: `${text} (ko)`, zh: `${text} (zh)` };
    // The lookup ignores the key it is asked for, so both elements receive the same three texts
    // and one expectation serves both selectors.
    const page = fillFrameTexts(PAGE, ['en', 'ko', 'zh'], (lang) => texts[lang]);
    const { document } = new JSDOM(page).window;
    for (const selector of ['nav [data-text]', 'p[data-text]']) {
      const spans = [...document.querySelectorAll(`${selector} > span[lang]`)];
      // Object.entries gives the pairs in the order en, ko, zh, so this checks the language and
      // order of the spans as well as their words.
      expect(spans.map((span) => [span.lang, span.textContent])).toEqual(Object.entries(texts));
      // A text that became markup, such as the bold row, would leave child elements in its span.
      expect(spans.every((span) => span.children.length === 0)).toBe(true);
    }
  });

  it('stops the build when a marked element is one it does not fill', () => {
    expect(() => fillFrameTexts('<div data-text="home.news"></div>', ['en'], () => 'News')).toThrow(
      'did not fill',
    );
  });
});
