import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { provideTestTranslations } from '../../testing/translations';
import { CarouselService } from '../service/carousel.service';
import { NoticeService, type Notice } from '../service/notice.service';
import { UtilsService } from '../service/utils.service';
import { NoticeComponent } from './notice.component';

class FakeNoticeService {
  readonly items = new BehaviorSubject<readonly Notice[]>([]);
  readonly hasMore = new BehaviorSubject<boolean>(false);
  readonly items$ = this.items.asObservable();
  readonly hasMore$ = this.hasMore.asObservable();
  loadNext = vi.fn(async () => undefined);
}

const notice = (
  title: string,
  topYN: unknown = 'N',
  noticeDesc = '&lt;p&gt;About ' + title + '&lt;/p&gt;',
): Notice => ({
  noticeTitle: title,
  newsDate: '2026.03.0' + title.length,
  topYN,
  noticeDesc,
});

function setUp(list: Notice[]) {
  const service = new FakeNoticeService();
  service.items.next(list);
  /** For each re-measure: the titles of the notices open in the DOM at that moment. */
  const measured: string[][] = [];
  const view: { fixture?: ComponentFixture<NoticeComponent> } = {};
  const carousel = {
    update: vi.fn(() => measured.push(view.fixture ? openTitles(view.fixture) : [])),
  };
  TestBed.configureTestingModule({
    imports: [NoticeComponent],
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      provideIonicAngular(),
      provideTestTranslations(),
      { provide: NoticeService, useValue: service },
      {
        provide: CarouselService,
        useFactory: () => Object.assign(new CarouselService(), carousel),
      },
    ],
  });
  const utils = TestBed.inject(UtilsService);
  const opened = vi.spyOn(utils, 'openUrl').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(NoticeComponent);
  const markup = vi.spyOn(fixture.componentInstance, 'markupOf');
  view.fixture = fixture;
  fixture.detectChanges();
  return { fixture, service, carousel, measured, opened, markup };
}

function headers(fixture: ComponentFixture<NoticeComponent>): HTMLButtonElement[] {
  return Array.from(fixture.nativeElement.querySelectorAll('button.accordion'));
}

function header(fixture: ComponentFixture<NoticeComponent>, title: string): HTMLButtonElement {
  const found = headers(fixture).find((button) => button.textContent?.includes(title));
  if (!found) throw new Error(`no row ${title}`);
  return found;
}

/** Titles of the open notices: a header with `on` and its panel shown. */
function openTitles(fixture: ComponentFixture<NoticeComponent>): string[] {
  return headers(fixture)
    .filter((button) => button.classList.contains('on'))
    .filter((button) => button.parentElement?.querySelector('.panel'))
    .map((button) => button.querySelector('.heading span')?.textContent?.trim() ?? '');
}

describe('NoticeComponent', () => {
  it('opens one notice at a time; a second tap or "Close" closes it; the carousel re-measures at once', () => {
    const { fixture, carousel, measured } = setUp([notice('A'), notice('BB'), notice('CCC')]);
    carousel.update.mockClear();
    measured.length = 0;
    expect(openTitles(fixture)).toEqual([]);

    header(fixture, 'A').click();
    expect(openTitles(fixture)).toEqual(['A']);
    expect(header(fixture, 'A').getAttribute('aria-expanded')).toBe('true');

    // Opening another closes the first.
    header(fixture, 'BB').click();
    expect(openTitles(fixture)).toEqual(['BB']);

    // A tap on the open notice's header closes it.
    header(fixture, 'BB').click();
    expect(openTitles(fixture)).toEqual([]);

    header(fixture, 'CCC').click();
    const close = fixture.nativeElement.querySelector('.panel button') as HTMLButtonElement;
    expect(close.textContent?.trim()).toBe('Close');
    close.click();
    expect(openTitles(fixture)).toEqual([]);
    expect(header(fixture, 'CCC').classList.contains('on')).toBe(false);

    // Each change was on screen when the carousel measured, with no delay.
    expect(measured).toEqual([['A'], ['BB'], [], ['CCC'], []]);
  });

  it.each([
    ['Y', true],
    ['y', false],
    ['N', false],
    ['', false],
    [undefined, false],
  ])('topYN %j marks a pinned notice: %s', (topYN, pinned) => {
    const { fixture } = setUp([notice('A', topYN)]);
    const row = fixture.nativeElement.querySelector('.notice') as HTMLElement;
    expect(row.classList.contains('bb_a')).toBe(pinned);
    expect(row.classList.contains('bb')).toBe(!pinned);
    expect(!!row.querySelector('.list-title-top')).toBe(pinned);
    expect(!!row.querySelector('.list-title')).toBe(!pinned);
    expect(row.textContent?.includes('●')).toBe(pinned);
  });

  it('shows the date as sent and keeps pinned notices where the server put them', () => {
    const { fixture } = setUp([notice('A'), notice('BB', 'Y'), notice('CCC')]);
    const titles = headers(fixture).map((b) =>
      b.querySelector('.heading span')?.textContent?.trim(),
    );
    expect(titles).toEqual(['A', '● BB', 'CCC']);
    expect(headers(fixture)[0].querySelector('.list-date')?.textContent).toBe('2026.03.01');
  });

  it('keeps the rows on screen, open or closed, when a page is appended', async () => {
    const first = [notice('A'), notice('BB')];
    const { fixture, service } = setUp(first);
    header(fixture, 'BB').click();
    const rowsBefore = headers(fixture);

    service.items.next([...first, notice('CCC'), notice('DDDD')]);
    await fixture.whenStable();
    const rowsAfter = headers(fixture);
    expect(rowsAfter).toHaveLength(4);
    expect(rowsAfter[0]).toBe(rowsBefore[0]);
    expect(rowsAfter[1]).toBe(rowsBefore[1]);
    expect(openTitles(fixture)).toEqual(['BB']);
  });

  it('re-measures 5 ms after each published list', async () => {
    vi.useFakeTimers();
    try {
      const { fixture, service, carousel } = setUp([]);
      carousel.update.mockClear();
      service.items.next([notice('A')]);
      vi.advanceTimersByTime(4);
      expect(carousel.update).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(carousel.update).toHaveBeenCalledTimes(1);
      fixture.destroy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the content decoded once, as sanitized markup', () => {
    const desc =
      '&lt;p&gt;Read &lt;b&gt;this&lt;/b&gt;&lt;/p&gt;&lt;script&gt;window.hacked=1&lt;/script&gt;' +
      '&lt;img src=&quot;x.png&quot; onerror=&quot;window.hacked=2&quot;&gt;&lt;ul&gt;&lt;li&gt;one&lt;/li&gt;&lt;/ul&gt;';
    const { fixture, markup } = setUp([notice('A', 'N', desc)]);
    for (let i = 0; i < 3; i++) {
      header(fixture, 'A').click();
      header(fixture, 'A').click();
    }
    header(fixture, 'A').click();
    const content = fixture.nativeElement.querySelector('.panel .content') as HTMLElement;
    expect(content.querySelector('b')?.textContent).toBe('this');
    expect(content.querySelector('li')?.textContent).toBe('one');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(markup).toHaveBeenCalledTimes(1);
  });

  it('opens a link of the content through openUrl and keeps the client where it is', () => {
    const desc =
      '&lt;p&gt;See the &lt;a href=&quot;https://help.example.org/faq&quot; target=&quot;_self&quot;&gt;&lt;b&gt;FAQ&lt;/b&gt;&lt;/a&gt; ' +
      'or &lt;a href=&quot;javascript:alert(1)&quot;&gt;this&lt;/a&gt;&lt;/p&gt;';
    const { fixture, opened } = setUp([notice('A', 'N', desc)]);
    header(fixture, 'A').click();
    const links = fixture.nativeElement.querySelectorAll(
      '.content a',
    ) as NodeListOf<HTMLAnchorElement>;

    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[0].querySelector('b')?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(opened).toHaveBeenCalledWith('https://help.example.org/faq');

    // The sanitizer has defused the script address: it is handed to nothing, and not followed
    // inside the client either.
    expect(links[1].getAttribute('href')).toMatch(/^unsafe:javascript:/);
    const second = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[1].dispatchEvent(second);
    expect(second.defaultPrevented).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('shows "Load more" while more may come and asks for the next page', async () => {
    const { fixture, service } = setUp([notice('A')]);
    expect(fixture.nativeElement.querySelector('.more-button')).toBeNull();
    service.hasMore.next(true);
    await fixture.whenStable();
    const more = fixture.nativeElement.querySelector('.more-button') as HTMLButtonElement;
    expect(more.textContent?.trim()).toBe('Load more');
    more.click();
    more.click();
    expect(service.loadNext).toHaveBeenCalledTimes(2);
  });
});

describe('NoticeComponent without notices', () => {
  it('shows nothing at all: no text, no button', async () => {
    const { fixture } = setUp([]);
    fixture.detectChanges();
    await fixture.whenStable();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.textContent?.trim()).toBe('');
    expect(root.querySelector('button')).toBeNull();
  });
});
