// The tests of the project's own tools (lint rules, build steps): plain Node, no browser, no
// Angular. `npm run test:tools`; scripts/test.mjs counts them with the rest.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['scripts/tests/**/*.test.mjs'],
    environment: 'node',
    // Linting the fixture tree with the client's configuration takes a few seconds when cold.
    testTimeout: 60_000,
    reporters: [
      'default',
      ['json', { outputFile: 'test-results/tools-report.json' }],
      './scripts/vitest-summary-reporter.mjs',
    ],
  },
});
