import { markupOf } from './sanitize';

describe('server markup', () => {
  it.each([
    ['<a href="https://x.example/a">a</a>', '<a href="https://x.example/a">a</a>'],
    ['<a href="market://details?id=x">m</a>', '<a href="market://details?id=x">m</a>'],
    ['<a href="notice.asp?Num=1">r</a>', '<a href="notice.asp?Num=1">r</a>'],
    ['<img src="data:image/png;base64,AAAA">', '<img src="unsafe:data:image/png;base64,AAAA">'],
    ['<a href=" JaVa\tScript:alert(1)">j</a>', '<a href="unsafe: JaVa\tScript:alert(1)">j</a>'],
    ['<video poster="file:///etc/x"></video>', '<video poster="unsafe:file:///etc/x"></video>'],
    ['<img srcset="a.png 1x, data:image/png,AA 2x">', '<img>'],
    ['<b title="javascript:kept as text">t</b>', '<b title="javascript:kept as text">t</b>'],
  ])('markupOf defuses addresses that are not web, store or relative: %j', (markup, expected) => {
    const escaped = markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    expect(markupOf(escaped)).toBe(expected);
  });

  it.each([
    [
      '<div class="ion-page"><a href="https://x.example">x</a></div>',
      '<div><a href="https://x.example">x</a></div>',
    ],
    ['<p class="sc-ion-alert-md" id="ion-overlay-1" name="body">t</p>', '<p>t</p>'],
    ['<span style="position:fixed;inset:0">over</span>', '<span>over</span>'],
    [
      '<dialog open><a href="https://x.example">x</a></dialog>',
      '<a href="https://x.example">x</a>',
    ],
    ['<div popover="manual" slot="start" part="x">p</div>', '<div>p</div>'],
    ['<b title="kept">t</b>', '<b title="kept">t</b>'],
  ])('markupOf keeps server markup in its box: %j', (markup, expected) => {
    const escaped = markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    expect(markupOf(escaped)).toBe(expected);
    // Markup sent raw, not written as references, is cleaned the same way.
    expect(markupOf(markup)).toBe(expected);
  });

  it.each([
    ['Hello <b>bold</b> tail', 'Hello <b>bold</b> tail'],
    ['<p>text</p>', '<p>text</p>'],
    ['&lt;p&gt;escaped&lt;/p&gt;', '<p>escaped</p>'],
  ])('markupOf shows raw and escaped markup whole: %j', (text, expected) => {
    expect(markupOf(text)).toBe(expected);
  });
});
