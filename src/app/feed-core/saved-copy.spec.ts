import { readSavedReply, savedRecord, savedScopeOf } from './saved-copy';

const BASE = 'https://app.example/';
const REPLY = { errCode: '0000', newsList: [{ newsLink: 'https://n.example/1' }] };

describe('a saved copy', () => {
  const kept = savedRecord(
    REPLY,
    savedScopeOf('ko', 'https://www.vessaro.example/app/newsList.asp', BASE),
    new Date('2026-12-01T00:00:00Z'),
  );

  it.each([
    ['the same language and host', 'ko', 'https://www.vessaro.example/app/newsList.asp', true],
    ['another language, same host', 'en', 'https://www.vessaro.example/app/newsList.asp', false],
    ['the same language, another host', 'ko', 'https://cn.vessaro.example/app/newsList.asp', false],
    ['a relative address on the page', 'ko', 'app/newsList.asp', false],
  ])('read for %s: shown %s', (_, lang, address, shown) => {
    expect(readSavedReply(kept, savedScopeOf(lang, address, BASE))).toEqual(
      shown ? REPLY : undefined,
    );
  });

  it('reads a language with no texts of its own as English', () => {
    const english = savedRecord(REPLY, savedScopeOf('en', 'app/newsList.asp', BASE), new Date());
    expect(readSavedReply(english, savedScopeOf('ja', 'app/newsList.asp', BASE))).toEqual(REPLY);
  });

  it.each([
    ['nothing', null],
    ['no JSON', '{"reply":'],
    ['a copy kept without its language and host', JSON.stringify({ reply: REPLY })],
    ['no reply object', JSON.stringify({ lang: 'en', host: 'https://app.example', reply: [] })],
  ])('is not read from %s', (_, stored) => {
    expect(readSavedReply(stored, savedScopeOf('en', 'app/newsList.asp', BASE))).toBeUndefined();
  });
});
