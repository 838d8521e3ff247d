import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { HttpLoaderFactory } from './translate-loader';
import { settle } from '../testing/service-testing';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withXhr()), provideHttpClientTesting(), ...HttpLoaderFactory()],
  });
  return { loader: TestBed.inject(TranslateLoader), http: TestBed.inject(HttpTestingController) };
}

describe('the translation loader', () => {
  afterEach(() => {
    delete window.vessaroStart;
  });

  it('takes over the file the start screen has, once; later loads ask for it again', async () => {
    window.vessaroStart = { translations: { ko: Promise.resolve({ home: { news: '뉴스' } }) } };
    const { loader, http } = setUp();
    expect(await firstValueFrom(loader.getTranslation('ko'))).toEqual({ home: { news: '뉴스' } });
    http.expectNone('./assets/i18n/ko.json');

    const again = firstValueFrom(loader.getTranslation('ko'));
    http.expectOne('./assets/i18n/ko.json').flush({ home: { news: '뉴스 & 정보' } });
    expect(await again).toEqual({ home: { news: '뉴스 & 정보' } });
    http.verify();
  });

  it('asks for a file itself when the start screen could not have it', async () => {
    window.vessaroStart = { translations: { en: Promise.resolve(undefined) } };
    const { loader, http } = setUp();
    const loading = firstValueFrom(loader.getTranslation('en'));
    await settle();
    http.expectOne('./assets/i18n/en.json').flush({ home: { news: 'News & Info' } });
    expect(await loading).toEqual({ home: { news: 'News & Info' } });
  });

  it('asks for the files of other languages as before', async () => {
    window.vessaroStart = { translations: { en: Promise.resolve({ a: 'b' }) } };
    const { loader, http } = setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loading = firstValueFrom(loader.getTranslation('ja'));
    http.expectOne('./assets/i18n/ja.json').flush({}, { status: 404, statusText: 'Not Found' });
    expect(await loading).toEqual({});
  });
});
