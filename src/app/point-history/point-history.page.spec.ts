import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../../testing/translations';
import { RELATIVE_ENDPOINTS } from '../service/config.service';
import { UtilsService } from '../service/utils.service';
import { PointHistoryPage } from './point-history.page';
import { ModalPageService } from '../service/modal-page.service';

function rows(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    pointDate: `201812${String(from + i + 1).padStart(2, '0')}1030`,
    pointTitle: `Entry ${from + i + 1}`,
    points: i % 2 ? -5 : '+10',
    optType: 'Earn',
  }));
}

async function setUp(type?: 'point' | 'orv') {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      provideIonicAngular(),
      provideTestTranslations(),
      provideRouter([]),
      { provide: RELATIVE_ENDPOINTS, useValue: true },
    ],
  });
  TestBed.inject(TranslateService).use('en');
  TestBed.inject(UtilsService).authKey = 'k';
  const fixture = TestBed.createComponent(PointHistoryPage);
  if (type) {
    fixture.componentRef.setInput('type', type);
  }
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  const cells = () =>
    Array.from(element.querySelectorAll('tbody tr')).map((tr) =>
      Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim()),
    );
  const more = () =>
    Array.from(element.querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === 'Load more',
    );
  return { fixture, element, render, cells, more, http: TestBed.inject(HttpTestingController) };
}

describe('PointHistoryPage', () => {
  it('pages through the ORV history: title, rows as sent with " Point", then no more', async () => {
    const { element, render, cells, more, http } = await setUp('orv');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('ORV List');
    expect(more()).toBeDefined();
    http.expectOne('app/orvList.asp?authKey=k&page=1&pagesize=10').flush({
      errCode: '0000',
      pointList: rows(10),
    });
    await render();
    expect(cells()).toHaveLength(10);
    expect(cells()[0]).toEqual(['201812011030', 'Entry 1', '+10 Point', 'Earn']);
    expect(cells()[1]).toEqual(['201812021030', 'Entry 2', '-5 Point', 'Earn']);

    more()?.click();
    more()?.click();
    http.expectOne('app/orvList.asp?authKey=k&page=2&pagesize=10').flush({
      errCode: '0000',
      pointList: rows(3, 10),
    });
    await render();
    expect(cells()).toHaveLength(13);
    expect(cells().every((row) => row[2]?.endsWith(' Point'))).toBe(true);
    expect(more()).toBeUndefined();
    http.verify();
  });

  it('has no header row, no text while empty, and shows amounts as sent', async () => {
    const { element, render, cells, http } = await setUp('point');
    expect(element.querySelector('thead, th')).toBeNull();
    expect(element.querySelector('table')?.textContent?.trim()).toBe('');
    http
      .expectOne((r) => r.url === 'app/pointList.asp')
      .flush({
        errCode: '0000',
        pointList: [
          {
            pointDate: '2026-12-23 23:41',
            pointTitle: 'Conversion',
            points: -5000,
            optType: 'Use',
          },
          {
            pointDate: '2026-12-22 08:05',
            pointTitle: 'Bonus',
            points: '+1234.50',
            optType: 'Earn',
          },
          { pointDate: '2026-12-21 08:05', pointTitle: 'Odd', points: 'n/a', optType: 'Earn' },
          { pointDate: '2026-12-20 08:05', pointTitle: 'Part', points: 1234.5, optType: 'Earn' },
        ],
      });
    await render();
    expect(cells().map((row) => row[2])).toEqual([
      '-5000 Point',
      '+1234.50 Point',
      'n/a Point',
      '1234.5 Point',
    ]);
    // The dates stay as sent.
    expect(cells()[0]?.[0]).toBe('2026-12-23 23:41');
    expect(element.querySelector('thead, th')).toBeNull();
  });

  it('shows the point history when reached by its path without a type', async () => {
    const { element, http } = await setUp();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Point list');
    http.expectOne((r) => r.url === 'app/pointList.asp');
  });

  it('names its close control, and goes home when it is not a modal page', async () => {
    const { element } = await setUp('point');
    vi.spyOn(TestBed.inject(ModalPageService), 'getTop').mockResolvedValue(undefined);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const close = element.querySelector<HTMLButtonElement>('button[aria-label="Close"]');
    expect(close).not.toBeNull();
    close?.click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
  });
});
