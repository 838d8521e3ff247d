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
  it('hold the same keys in every language, each with a text', () => {
    const en = keysOf(RESOURCES['en']).sort();
    // The service's 66 keys, and the three of the DApp page's review states (none, or failed).
    const REVIEW_STATES = ['common.load-failed', 'common.button.retry', 'dapp.comments-empty'];
    expect(en).toHaveLength(66 + REVIEW_STATES.length);
    expect(en).toEqual(expect.arrayContaining(REVIEW_STATES));
    for (const lang of ['ko', 'zh']) {
      expect(keysOf(RESOURCES[lang]).sort()).toEqual(en);
    }
    for (const resource of Object.values(RESOURCES)) {
      for (const value of keysOf(resource)) {
        expect(value).not.toBe('');
      }
    }
  });

  // Texts are used as they stand, spelling included.
  it.each([
    ['en', 'my.my-code', 'My refferal code'],
    ['en', 'my.point-info-1', 'Vessaro is Blockchain mining platform.'],
    ['ko', 'my.point-info-title', '베사로은 ?'],
    ['ko', 'version.update', '베사로 새로운 버젼이 나왔습니다. 업데이트 해주시기 바랍니다'],
    ['ko', 'my.point-info-3', '포인트는 향후 ORV로 전환!.'],
    ['ko', 'dapp.recommend-input', 'DAPP 이름 or 주소'],
    ['zh', 'common.exit', "'再次点击返回时将结束应用"],
    ['zh', 'dapp.recommend-message-2', '- 您推荐的DAPP通过审议后正式登录名单'],
  ])('write %s %s as it stands', (lang, key, text) => {
    const value = key
      .split('.')
      .reduce<unknown>((node, name) => (node as Record<string, unknown>)[name], RESOURCES[lang]);
    expect(value).toBe(text);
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
