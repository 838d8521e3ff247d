import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { RESOURCES, provideTestTranslations } from '../testing/translations';

function keysOf(resource: object, prefix = ''): string[] {
  return Object.entries(resource).flatMap(([name, value]) =>
    typeof value === 'object' && value !== null
      ? keysOf(value as object, `${prefix}${name}.`)
      : [`${prefix}${name}`],
  );
}

describe('translation resources', () => {
  it('hold the same 68 keys in every language, each with a text', () => {
    const en = keysOf(RESOURCES['en']).sort();
    expect(en).toHaveLength(68);
    for (const lang of ['ko', 'zh']) {
      expect(keysOf(RESOURCES[lang]).sort()).toEqual(en);
    }
    for (const resource of Object.values(RESOURCES)) {
      for (const value of keysOf(resource)) {
        expect(value).not.toBe('');
      }
    }
  });

  it.each([
    ['en', 'https://www.vessaro.example', '31', '30'],
    ['ko', 'https://www.vessaro.example', '31', '30'],
    ['zh', 'https://cn.vessaro.example', '7', '12'],
  ])('name the service pages of the %s host', (lang, host, orvNum, pointNum) => {
    const url = RESOURCES[lang]['url'] as Record<string, string>;
    expect(url).toEqual({
      signup: `${host}/join-p.asp`,
      'find-password': `${host}/findPassword.asp`,
      'orv-info': `${host}/noticeView.asp?Num=${orvNum}&reUrl=%2FnoticeList%2Easp%3F`,
      'point-info': `${host}/noticeView.asp?Num=${pointNum}&reUrl=%2FnoticeList%2Easp%3F`,
    });
  });
});

describe('resolving a key', () => {
  async function inLanguage(lang: string): Promise<TranslateService> {
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.setFallbackLang('en'));
    await firstValueFrom(translate.use(lang));
    return translate;
  }

  it.each([
    ['ko', 'common.button.confirm', '확인'],
    ['zh', 'common.httperror', '通信错误'],
    ['ja', 'common.button.confirm', 'Confirm'],
    ['ja', 'image.top', 'assets/img/vessa_logo.svg'],
    ['zh', 'image.top', 'assets/img/vessa_logo_zh.png'],
    ['ko', 'no.such.key', 'no.such.key'],
    ['ko', 'Server says: try later.', 'Server says: try later.'],
    ['en', 'https://news.example.org/a.b?c=d', 'https://news.example.org/a.b?c=d'],
  ])('in %s resolves %j to %j', async (lang, key, text) => {
    const translate = await inLanguage(lang);
    expect(await firstValueFrom(translate.get(key))).toBe(text);
  });

  it('keeps the line break of a text', async () => {
    const translate = await inLanguage('ko');
    expect(await firstValueFrom(translate.get('dapp.eva-input'))).toContain('가능하며, \n평가는');
  });
});
