// The start screen's bundle is sealed: the build refuses it when it would hold anything beyond
// src/start/ and the feed core, however the file was reached (scripts/lint/fixtures/src/start/).
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundleStartScreen } from '../lib/start-bundle.mjs';

/**
 * A small client tree whose src/ holds entries made to pass or to be refused; the last test
 * bundles the real client from root instead.
 */
const fixtures = fileURLToPath(new URL('../lint/fixtures/', import.meta.url));
const root = fileURLToPath(new URL('../..', import.meta.url));

describe("the start screen's bundle", () => {
  it('holds the start screen and the feed core', () => {
    const { metafile } = bundleStartScreen({ root: fixtures, entry: 'src/start/sealed.ts' });
    // The inputs are keyed by path relative to root. They are sorted because only their membership
    // matters, and comparing the whole list catches an extra file as well as a missing one.
    expect(Object.keys(metafile.inputs).sort()).toEqual([
      'src/app/feed-core/rows.ts',
      'src/start/sealed.ts',
    ]);
  });

  it.each([
    ['a service it imports', 'src/start/start-screen.ts', 'src/app/service/news.service.ts'],
    [
      'a service the feed core imports',
      'src/start/indirect.ts',
      'src/app/service/utils.service.ts',
    ],
  ])('is refused with %s, named', (_, entry, outsider) => {
    // A string given to toThrow must occur in the message, so a build that fails for another
    // reason does not pass.
    expect(() => bundleStartScreen({ root: fixtures, entry })).toThrow(outsider);
  });

  it("of the client is sealed (the build's own bundle)", () => {
    const { metafile } = bundleStartScreen({
      root,
      entry: 'src/start/start-screen.ts',
      tsconfig: 'tsconfig.start.json',
      define: { START_TEXTS: '{}' },
    });
    // A sealed bundle shows by not throwing above; this line shows that the feed core was really
    // reached.
    expect(Object.keys(metafile.inputs)).toContain('src/app/feed-core/news-row-dom.ts');
  });
});
