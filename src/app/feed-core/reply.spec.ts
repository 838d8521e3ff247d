import { outcomeOf } from './reply';

describe('the outcome of a reply read as status and text', () => {
  it.each([
    [200, '{"errCode":"0000","newsList":[]}', 'success', undefined],
    [204, '{"errCode":"0000"}', 'success', undefined],
    [200, '{"errCode":"9999"}', 'refused', undefined],
    [200, '{"errCode":0}', 'refused', undefined],
    [200, '[]', 'refused', undefined],
    [200, '<html>', 'failed', 'unanswered'],
    [500, '{"errCode":"0000"}', 'failed', 'unanswered'],
    [304, '', 'failed', 'unanswered'],
    [0, '', 'failed', 'offline'],
  ])('%i %s is %s', (status, body, outcome, kind) => {
    const sorted = outcomeOf(status, body);
    expect(sorted.outcome).toBe(outcome);
    expect(sorted.outcome === 'failed' ? sorted.kind : undefined).toBe(kind);
  });
});
