import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTestTranslations } from '../../testing/translations';
import { CONFIGS, ConfigService, RELATIVE_ENDPOINTS } from './config.service';

const MAIN = 'https://www.vessaro.example';
const CHINA = 'https://cn.vessaro.example';

const PATHS: Record<string, string> = {
  version: 'app/versionCheck.asp',
  news: 'app/newsList.asp',
  login: 'app/loginCheck.asp',
  notice: 'app/noticeList.asp',
  mileage: 'app/userInfo.asp',
  point: 'app/pointList.asp',
  orv: 'app/orvList.asp',
  popup: 'app/popup.asp',
  notification: 'app/trigger.asp',
  dapp: 'app/dappList.asp',
  dappDetail: 'app/dappView.asp',
  dappPropose: 'app/dappUserReg.asp',
  dappVote: 'app/dappVote.asp',
  dappEvaluate: 'app/dappCommentReg.asp',
  dappComment: 'app/dappCommentList.asp',
  redirect: 'app/appRedirect.asp',
};

async function configIn(lang: string | null, relative = false): Promise<ConfigService> {
  TestBed.configureTestingModule({
    providers: [provideTestTranslations(), { provide: RELATIVE_ENDPOINTS, useValue: relative }],
  });
  if (lang) {
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
  }
  return TestBed.inject(ConfigService);
}

describe('ConfigService.getUrl', () => {
  it.each([
    ['ko', MAIN],
    ['en', MAIN],
    ['zh', CHINA],
    ['ja', MAIN],
    ['fr', MAIN],
  ])('language %s uses the host %s for every endpoint', async (lang, host) => {
    const config = await configIn(lang);
    for (const [key, path] of Object.entries(PATHS)) {
      expect(config.getUrl(key)).toBe(`${host}/${path}`);
    }
  });

  it('falls back to the ko table before any language is set', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: RELATIVE_ENDPOINTS, useValue: false }, provideTestTranslations()],
    });
    const translate = TestBed.inject(TranslateService);
    vi.spyOn(translate, 'getCurrentLang').mockReturnValue(null);
    expect(TestBed.inject(ConfigService).getUrl('news')).toBe(`${MAIN}/app/newsList.asp`);
  });

  it.each(['ko', 'zh', 'ja'])('gives relative paths in test mode (%s)', async (lang) => {
    const config = await configIn(lang, true);
    expect(config.getUrl('orv')).toBe('app/orvList.asp');
    for (const [key, path] of Object.entries(PATHS)) {
      expect(config.getUrl(key)).toBe(path);
    }
  });

  it.each(['', 'unknown', 'toString', '__proto__', 'NEWS'])(
    'gives nothing for the key %j',
    async (key) => {
      const config = await configIn('ko');
      expect(config.getUrl(key)).toBeUndefined();
    },
  );
});

describe('CONFIGS', () => {
  it('holds the fixed settings', () => {
    expect(CONFIGS).toEqual({
      isTest: false,
      version: '1.1.1',
      default_lang: 'ko',
      news_per_page: 20,
      notice_per_page: 10,
      dapp_comment_per_page: 5,
    });
    expect(Object.isFrozen(CONFIGS)).toBe(true);
  });
});
