import { nativeReplyValue, outcomeOf, parsedByPlugin } from './reply';

describe('the outcome of a reply read as status and body', () => {
  it.each([
    [200, '{"errCode":"0000","newsList":[]}', 'success', undefined],
    [204, '{"errCode":"0000"}', 'success', undefined],
    [200, '{"errCode":"9999"}', 'refused', undefined],
    [200, '{"errCode":0}', 'refused', undefined],
    [200, '[]', 'refused', undefined],
    [200, '<html>', 'failed', 'the reply is not JSON'],
    [500, '{"errCode":"0000"}', 'failed', 'HTTP 500'],
    [304, '', 'failed', 'HTTP 304'],
    [0, '', 'failed', 'no connection'],
    // A byte-order mark is no part of the body, as browsers drop it when decoding.
    [200, '\uFEFF{"errCode":"0000"}', 'success', undefined],
    // Native HTTP: data the plugin parsed itself, or text whatever the type said.
    [200, { errCode: '0000', newsList: [] }, 'success', undefined],
    [200, { errCode: '9999' }, 'refused', undefined],
    [200, null, 'refused', undefined],
    [200, '\uFEFF{"errCode":"0000","newsList":[]}', 'success', undefined],
    [
      200,
      'The data couldn’t be read because it isn’t in the correct format.',
      'failed',
      'the reply is not JSON',
    ],
    [503, { errCode: '0000' }, 'failed', 'HTTP 503'],
  ])('%i %j is %s', (status, body, outcome, failure) => {
    const sorted = outcomeOf(status, body);
    expect(sorted.outcome).toBe(outcome);
    expect(sorted.outcome === 'failed' ? sorted.failure : undefined).toBe(failure);
  });
});

describe('a reply native HTTP handed over', () => {
  const HOLDING_JSON = JSON.stringify(JSON.stringify({ errCode: '0000', newsList: [] }));

  it.each([
    ['ios', { 'content-type': 'application/json; charset=utf-8' }, true],
    ['ios', { 'content-type': 'Application/JSON' }, true],
    ['ios', { 'Content-Type': 'application/json' }, true],
    ['ios', { 'content-type': 'text/json' }, false],
    ['ios', { 'content-type': 'application/vnd.api+json' }, false],
    ['ios', {}, false],
    ['ios', undefined, false],
    // Android hands back as text what it could not parse: its texts are read again.
    ['android', { 'Content-Type': 'application/json' }, false],
    ['web', { 'content-type': 'application/json' }, false],
  ])('on %s with headers %j was parsed by the plugin: %s', (platform, headers, parsed) => {
    expect(parsedByPlugin(platform, headers)).toBe(parsed);
  });

  it('is read again only when the plugin left it as text', () => {
    // iOS parsed a JSON string that holds JSON: no reply, as the browser and Android find too.
    const parsedOnce = JSON.parse(HOLDING_JSON) as string;
    expect(outcomeOf(200, parsedOnce, true).outcome).toBe('failed');
    expect(outcomeOf(200, HOLDING_JSON, false).outcome).toBe('refused');
    // A body the plugin left as text is read as JSON.
    expect(outcomeOf(200, parsedOnce, false).outcome).toBe('success');
    expect(nativeReplyValue({ errCode: '0000' }, true)).toEqual({ errCode: '0000' });
  });
});
