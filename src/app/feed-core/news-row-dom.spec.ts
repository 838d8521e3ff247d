import { TestBed } from '@angular/core/testing';
import { newsPageOf, rowViewOf, type NewsEntry } from './news';
import { relativeTime, relativeTimeFormat } from './relative-time';
import { DeviceLanguage } from '../platform/device-language';
import { UtilsService } from '../service/utils.service';
import { NewsPageComponent } from '../news/news-page.component';
import { rowElements } from './news-row-dom';
import openRedirectPayloads from '../../testing/corpus/open-redirect-payloads.json';
import xssVectors from '../../testing/corpus/xss-vectors.json';
import { provideServiceTesting } from '../../testing/service-testing';

/** The time the rows are drawn at: both draw the same relative times whenever the test runs. */
const NOW = new Date(2026, 11, 24, 12, 0, 30);

/** A server date string for `minutes` before NOW, in the device's time zone. */
function minutesAgo(minutes: number): string {
  const d = new Date(NOW.getTime() - minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}`;
}

const payloads = xssVectors.map((vector) => vector.payload);
const addresses = [
  ...openRedirectPayloads.slice(0, 40),
  'javascript:alert(1)',
  'data:image/svg+xml,<svg/>',
  'vbscript:x',
  ' https://img.example/spaced.jpg',
  'ht\ttps://img.example/tab.jpg',
  'https://img.example/a.jpg',
  '/fixtures/img/thumb-1.svg',
  'http://[::1',
];

/** The feed's entries as a hostile or careless server might send them, a page at a time. */
const ENTRIES: NewsEntry[] = [
  {
    newsLink: 'https://n.example/ko',
    newsType: 'AIRDROP',
    newsTitle: '비트코인 반감기, 시장의 반응은?',
    newsTypesdDesc: '코인데스크',
    newsDate: minutesAgo(5),
    newsImage: 'https://img.example/ko.jpg',
  },
  {
    newsLink: 'https://n.example/zh',
    newsType: 'INFO',
    newsTitle: '以太坊升级：开发者确认时间表',
    newsTypesdDesc: '金色财经',
    newsDate: minutesAgo(60 * 30),
  },
  { newsLink: 'https://n.example/n', newsType: 7, newsTitle: 12.5, newsDate: 202601011200 },
  { adLink: 'https://ads.example/1', adImage: 'https://ads.example/1.jpg' },
  { newsLink: 'https://n.example/both', newsTitle: 'both', adLink: 'https://ads.example/2' },
  { newsTitle: 'no link: no row' },
  { newsLink: 'https://n.example/long', newsTitle: 'x'.repeat(5000), newsDate: 'y'.repeat(900) },
  ...payloads.map((payload, i) => ({
    newsLink: `https://n.example/x/${i}`,
    newsType: payload,
    newsTitle: payload,
    newsTypesdDesc: payload,
    newsDate: i % 2 ? payload : minutesAgo(i * 97),
    newsImage: addresses[i % addresses.length],
  })),
  ...addresses.map((address, i) => ({ adLink: `https://ads.example/x/${i}`, adImage: address })),
];

/** The drawn rows and banners: their element classes, texts and image addresses, in order. */
function drawn(root: ParentNode) {
  return [...root.querySelectorAll('.news-row, .ad-banner')].map((node) => ({
    classes: [node, ...node.querySelectorAll('*')].map((child) =>
      [child.tagName === 'IMG' ? 'img' : 'box', ...[...child.classList].sort()].join('.'),
    ),
    texts: [...node.querySelectorAll('.badge, .news-title, .news-meta')].map(
      (child) => child.textContent,
    ),
    images: [...node.querySelectorAll('img')].map(
      (image) => image.getAttribute('src') ?? image.getAttribute('data-src'),
    ),
  }));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe.each(['en', 'ko', 'zh'])('a news row drawn by the start screen (%s)', (lang) => {
  it('has the classes, texts and image addresses of the client row drawn from the same entry', () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideServiceTesting(),
        { provide: DeviceLanguage, useValue: { code: () => lang } },
      ],
    });
    vi.spyOn(TestBed.inject(UtilsService), 'openUrl').mockImplementation(() => undefined);
    const format = relativeTimeFormat(lang);
    for (let start = 0; start < ENTRIES.length; start += 20) {
      const entries = newsPageOf({ newsList: ENTRIES.slice(start, start + 20) }).news;
      const fixture = TestBed.createComponent(NewsPageComponent);
      fixture.componentRef.setInput('entries', entries);
      fixture.detectChanges();
      const early = document.createElement('div');
      early.append(
        ...entries.flatMap((entry) =>
          rowElements(rowViewOf(entry, (d) => relativeTime(d, format))),
        ),
      );
      const client = drawn(fixture.nativeElement as HTMLElement);
      expect(client.length).toBeGreaterThan(0);
      expect(drawn(early)).toEqual(client);
      fixture.destroy();
    }
  });
});

describe('a row in each language', () => {
  it.each([
    ['en', '5 minutes ago'],
    ['ko', '5분 전'],
    ['zh', '5分钟前'],
  ])('shows the relative time in %s', (lang, text) => {
    const [row] = rowElements(
      rowViewOf(ENTRIES[0], (d) => relativeTime(d, relativeTimeFormat(lang))),
    );
    expect(row.querySelector('.news-meta')?.textContent).toBe(`코인데스크 · ${text}`);
  });
});
