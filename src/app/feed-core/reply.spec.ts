import { outcomeOf } from './reply';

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
