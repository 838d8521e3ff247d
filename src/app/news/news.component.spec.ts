import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DeviceLanguage } from '../platform/device-language';
import { CarouselService } from '../service/carousel.service';
import type { NewsEntry } from '../service/news.service';
import { UtilsService } from '../service/utils.service';
import { NewsComponent } from './news.component';
import { getCssClassFromType } from './news-page.component';
import { provideServiceTesting } from '../../testing/service-testing';

/** A server date string for `minutes` before now, in the device's time zone. */
function minutesAgo(minutes: number): string {
  const d = new Date(Date.now() - minutes * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}`;
}

const item = (n: number, extra: Partial<NewsEntry> = {}): NewsEntry => ({
  newsLink: `https://news.example.org/${n}`,
  newsType: 'NEWS',
  newsTitle: `Title ${n}`,
  newsTypesdDesc: `Source ${n}`,
  newsDate: minutesAgo(5),
  newsImage: `/thumb-${n}.svg`,
  ...extra,
});

function setUp() {
  TestBed.configureTestingModule({
    imports: [NewsComponent],
    providers: [
      ...provideServiceTesting(),
      { provide: DeviceLanguage, useValue: { code: () => 'en' } },
      {
        provide: CarouselService,
        useFactory: () => Object.assign(new CarouselService(), { update: vi.fn() }),
      },
    ],
  });
  const utils = TestBed.inject(UtilsService);
  const opened = vi.spyOn(utils, 'openUrl').mockImplementation(() => undefined);
  const alerts = vi.spyOn(utils, 'showNetworkError').mockResolvedValue();
  const fixture = TestBed.createComponent(NewsComponent);
  const settled = vi.fn();
  fixture.componentInstance.firstPageSettled.subscribe(settled);
  fixture.detectChanges();
  return { fixture, http: TestBed.inject(HttpTestingController), opened, alerts, settled };
}

async function answerPage(
  fixture: ComponentFixture<NewsComponent>,
  http: HttpTestingController,
  page: number,
  body: unknown,
): Promise<void> {
  const request = http.expectOne(
    (r) => r.url === 'app/newsList.asp' && r.params.get('page') === String(page),
  );
  if (body instanceof Error) {
    request.error(new ProgressEvent('error'));
  } else {
    request.flush(JSON.stringify(body));
  }
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await fixture.whenStable();
}

const el = (fixture: ComponentFixture<NewsComponent>): HTMLElement => fixture.nativeElement;

describe('getCssClassFromType', () => {
  it.each([
    ['NEWS', 'category-n'],
    ['AIRDROP', 'category-a'],
    ['INFO', 'category-i'],
    ['EVENT', 'category-n'],
    ['news', 'category-n'],
    ['', 'category-n'],
    [undefined, 'category-n'],
    ['constructor', 'category-n'],
  ])('%j gives %s', (type, css) => {
    expect(getCssClassFromType(type)).toBe(css);
  });
});

describe('NewsComponent', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the first page once built, shows placeholder rows until it has answered, then reports the first screen complete', async () => {
    const { fixture, http, settled } = setUp();
    expect(el(fixture).querySelectorAll('.placeholder').length).toBeGreaterThan(0);
    expect(el(fixture).querySelector('.more-button')).toBeNull();
    expect(settled).not.toHaveBeenCalled();
    await answerPage(fixture, http, 1, { errCode: '0000', newsList: [item(1)], adList: [] });
    expect(el(fixture).querySelectorAll('.placeholder')).toHaveLength(0);
    expect(el(fixture).querySelectorAll('button.news-row')).toHaveLength(1);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', new Error('offline')],
    ['is refused', { errCode: '9999' }],
    ['comes back empty', { errCode: '0000', newsList: [], adList: [] }],
  ])(
    'leaves the tab empty when the first page %s: no placeholder, text or button, and no further request',
    async (_case, body) => {
      const { fixture, http, settled } = setUp();
      await answerPage(fixture, http, 1, body);
      expect(el(fixture).querySelectorAll('.placeholder')).toHaveLength(0);
      expect(el(fixture).textContent?.trim()).toBe('');
      expect(el(fixture).querySelector('button')).toBeNull();
      expect(settled).toHaveBeenCalledTimes(1);
      http.expectNone(() => true);
    },
  );

  it('draws news rows, ad banners, both for an entry with both links, nothing for neither, and no banner without an image', async () => {
    const { fixture, http, opened } = setUp();
    const newsList = [
      item(1, { newsType: 'AIRDROP' }),
      item(2, { newsType: 'EVENT' }),
      item(3, { newsLink: '' }),
      item(4, { adLink: 'https://ads.example.net/both', adImage: '/both.svg' }),
      { newsTitle: 'no links at all' },
      { adLink: 'https://ads.example.net/no-image' },
      { adLink: 'https://ads.example.net/bad-image', adImage: 'javascript:alert(1)' },
    ];
    const adList = [{ adLink: 'https://ads.example.net/a', adImage: '/ad.svg' }];
    await answerPage(fixture, http, 1, { errCode: '0000', newsList, adList });

    const shown = Array.from(el(fixture).querySelectorAll('button.news-row, .ad-banner')).map(
      (node) =>
        node.classList.contains('ad-banner')
          ? `ad ${node.querySelector('img')?.getAttribute('src')}`
          : `news ${node.querySelector('.news-title')?.textContent}`,
    );
    expect(shown).toEqual([
      'news Title 1',
      'news Title 2',
      'news Title 4',
      'ad /both.svg',
      'ad /ad.svg',
    ]);
    // An ad with nothing to show is no control either: screen readers find no empty button.
    expect(el(fixture).querySelectorAll('button')).toHaveLength(5);
    expect(el(fixture).textContent).not.toContain('ads.example.net');

    const rows = el(fixture).querySelectorAll<HTMLElement>('button.news-row');
    const badge = rows[1].querySelector('.badge') as HTMLElement;
    expect(badge.textContent?.trim()).toBe('EVENT');
    expect(badge.classList.contains('category-n')).toBe(true);
    expect(rows[0].querySelector('.badge')?.classList.contains('category-a')).toBe(true);
    expect(rows[0].querySelector('.news-meta')?.textContent?.trim()).toBe(
      'Source 1 · 5 minutes ago',
    );
    const thumbnail = rows[0].querySelector('img') as HTMLImageElement;
    expect(thumbnail.getAttribute('width')).toBeTruthy();
    expect(thumbnail.getAttribute('height')).toBeTruthy();

    rows[2].click();
    el(fixture).querySelectorAll<HTMLElement>('.ad-banner')[1].click();
    expect(opened.mock.calls).toEqual([
      ['https://news.example.org/4'],
      ['https://ads.example.net/a'],
    ]);
  });

  it('appends a page under the rows already shown and hides "Load more" at the end', async () => {
    const { fixture, http } = setUp();
    const page1 = Array.from({ length: 20 }, (_, i) => item(i + 1));
    await answerPage(fixture, http, 1, { errCode: '0000', newsList: page1, adList: [] });
    const rowsBefore = Array.from(el(fixture).querySelectorAll('button.news-row'));
    const more = el(fixture).querySelector('.more-button') as HTMLButtonElement;
    expect(more.textContent?.trim()).toBe('Load more');

    // The rows already shown are kept as they are: only the new entry is worked out.
    const dates = vi.spyOn(TestBed.inject(UtilsService), 'getDateString');
    more.click();
    await answerPage(fixture, http, 2, { errCode: '0000', newsList: [item(21)], adList: [] });
    const rowsAfter = Array.from(el(fixture).querySelectorAll('button.news-row'));
    expect(rowsAfter).toHaveLength(21);
    rowsBefore.forEach((row, i) => expect(rowsAfter[i]).toBe(row));
    expect(dates).toHaveBeenCalledTimes(1);
    // Each page is a block of its own, which a long feed skips off screen.
    const pages = el(fixture).querySelectorAll('.news-list > .news-page');
    expect(Array.from(pages, (page) => page.querySelectorAll('.news-row').length)).toEqual([20, 1]);
    expect(el(fixture).querySelector('.more-button')).toBeNull();
  });
});
