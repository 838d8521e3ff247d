import { DeviceLanguage } from './device-language';

describe('DeviceLanguage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['zh-TW', 'zh'],
    ['zh-CN', 'zh'],
    ['zh_Hant_TW', 'zh'],
    ['ko-KR', 'ko'],
    ['EN-us', 'en'],
    ['ja', 'ja'],
    ['', undefined],
  ])('reads the device language %j as %j', (tag, code) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
    expect(new DeviceLanguage().code()).toBe(code);
  });
});
