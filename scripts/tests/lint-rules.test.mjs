// The client's lint configuration against fixture files that break each import rule
// (scripts/lint/fixtures/): every line marked `// error: RULE` is refused by that rule, and
// nothing else is refused. A rule switched off, a way of writing an import the rules do not
// follow, or a rule that refuses too much shows here.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const config = require('../../eslint.config.js');
const fixtures = fileURLToPath(new URL('../lint/fixtures/', import.meta.url));

/** `file:line rule` for every mark in the fixture files. */
function marksOf(results) {
  return results.flatMap(({ filePath }) =>
    readFileSync(filePath, 'utf8')
      .split('\n')
      .flatMap((line, index) =>
        [...line.matchAll(/\/\/ error: ([\w@/-]+)/g)].map(
          ([, rule]) => `${relativeName(filePath)}:${index + 1} ${rule}`,
        ),
      ),
  );
}

const relativeName = (filePath) => filePath.slice(fixtures.length);

describe('the lint configuration on files that break its import rules', async () => {
  // The fixture tree stands where the client's root is: the layers match its src/.
  const eslint = new ESLint({ cwd: fixtures, overrideConfigFile: true, overrideConfig: config });
  const results = await eslint.lintFiles(['src']);
  const found = results.flatMap(({ filePath, messages }) =>
    messages.map((message) => ({
      key: `${relativeName(filePath)}:${message.line} ${message.ruleId}`,
      message: message.message,
    })),
  );

  it('lints every fixture file', () => {
    expect(results.length).toBeGreaterThanOrEqual(20);
  });

  it.each([
    ['a service importing a screen by ./../', 'src/app/service/dotted-path.ts'],
    [
      'a service importing a screen by a detour through its own folder',
      'src/app/service/detour.ts',
    ],
    ['a template-literal import()', 'src/app/service/template-import.ts'],
    ['an import() of a computed address', 'src/app/service/computed-import.ts'],
    ['a type query import()', 'src/app/service/type-import.ts'],
    ['a plugin outside the platform layer', 'src/app/service/plugin.ts'],
    ['a plugin in a test outside the platform layer', 'src/app/service/plugin.spec.ts'],
    ["a screen's nested folder importing another screen", 'src/app/dapp/parts/x.ts'],
    ['shared code importing a package', 'src/app/shared/uses-rxjs.ts'],
    ['the start screen importing a service', 'src/start/start-screen.ts'],
    ['the row builder in the feed core importing a service', 'src/app/feed-core/news-row-dom.ts'],
    ['a file in no layer', 'src/app/unknown/stray.ts'],
    ['a cycle closed by import()', 'src/app/service/lazy-cycle-a.ts'],
    ['a cycle closed by a static import after an import()', 'src/app/service/lazy-cycle-b.ts'],
    ['a cycle of type imports', 'src/app/service/type-cycle-a.ts'],
  ])('refuses %s (%s)', (_, file) => {
    const expected = marksOf(results.filter(({ filePath }) => relativeName(filePath) === file));
    expect(expected.length).toBeGreaterThan(0);
    const refused = found.filter(({ key }) => key.startsWith(`${file}:`)).map(({ key }) => key);
    expect(refused).toEqual(expected);
  });

  it('refuses nothing else: what a layer may use passes', () => {
    const marks = new Set(marksOf(results));
    expect(found.filter(({ key }) => !marks.has(key))).toEqual([]);
  });

  it('names the file an import leads to, not the text it was written as', () => {
    const detour = found.find(({ key }) => key.startsWith('src/app/service/detour.ts:'));
    expect(detour?.message).toContain('src/app/home/home.page.ts (screen home)');
  });
});
