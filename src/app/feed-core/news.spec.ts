import { SHOWN_TEXT_LIMIT, capText, newsPageOf, type NewsEntry } from './news';

const news = (count: number): NewsEntry[] =>
  Array.from({ length: count }, (_, i) => ({ newsLink: `https://n.example/${i + 1}` }));
const ads = (count: number): NewsEntry[] =>
  Array.from({ length: count }, (_, i) => ({ adLink: `https://a.example/${i + 1}` }));

describe('a reply as a page', () => {
  it.each([
    // sent news, sent ads, news kept, ads kept
    [10_000, 2_000, 10_000, 2_000],
    [25, 10, 25, 5],
    [21, 10, 21, 4],
    [20, 6, 20, 4],
    [12, 3, 12, 2],
    [4, 2, 4, 0],
    [0, 5, 0, 0],
  ])('of %i news and %i ads holds %i news and %i ads', (sentNews, sentAds, keptNews, keptAds) => {
    const page = newsPageOf({ newsList: news(sentNews), adList: ads(sentAds) });
    expect([page.news.length, page.ads.length]).toEqual([keptNews, keptAds]);
    expect(page.entries).toHaveLength(keptNews + keptAds);
  });

  it('cuts the shown texts of an entry and leaves its other fields as sent', () => {
    const long = 'x'.repeat(SHOWN_TEXT_LIMIT + 1);
    const entry = {
      newsLink: `https://n.example/${long}`,
      newsType: long,
      newsTitle: long,
      newsTypesdDesc: long,
      newsDate: long,
      extra: long,
    };
    const [kept] = newsPageOf({ newsList: [entry] }).news;
    const cut = long.slice(0, SHOWN_TEXT_LIMIT);
    expect(kept).toEqual({
      ...entry,
      newsType: cut,
      newsTitle: cut,
      newsTypesdDesc: cut,
      newsDate: cut,
    });
    const short = { newsLink: 'https://n.example/1', newsTitle: 'short' };
    expect(newsPageOf({ newsList: [short] }).news[0]).toBe(short);
  });

  it.each([
    ['a text as long as the limit', 'a'.repeat(SHOWN_TEXT_LIMIT), SHOWN_TEXT_LIMIT],
    ['a longer text', 'a'.repeat(SHOWN_TEXT_LIMIT * 3), SHOWN_TEXT_LIMIT],
    ['a pair cut in two', `${'a'.repeat(SHOWN_TEXT_LIMIT - 1)}😀😀`, SHOWN_TEXT_LIMIT - 1],
  ])('cuts %s never inside a surrogate pair', (_, text, length) => {
    const cut = capText(text);
    expect(cut).toHaveLength(length);
    expect(cut).toBe(text.slice(0, length));
  });
});
