// Vitest reporter that closes a unit-test run with one plain `N passed, N failed` line.
//
// Vitest's own summary ("Tests  3 passed (3)") is not in that form. A file that fails to load,
// a failing suite hook and an unhandled error each count as one failure, since no test result
// shows them. Skipped and todo tests count as neither.
//
// scripts/test.mjs prints one closing line for the whole run and sets UNIT_SUMMARY_LINE=0 to
// silence this one.

export default class SummaryReporter {
  onInit(vitest) {
    this.watch = Boolean(vitest.config?.watch);
  }

  onTestRunEnd(testModules, unhandledErrors = []) {
    if (process.env.UNIT_SUMMARY_LINE === '0') {
      return;
    }
    const { passed, failed, skipped } = countResults(testModules, unhandledErrors);
    const line = `\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}\n`;
    if (this.watch) {
      process.stdout.write(line);
    } else {
      // Other reporters still log after this hook (the JSON one names its file): print at exit,
      // so that the line is the run's last. Writes to pipes, files and terminals are synchronous
      // on Linux, so nothing is lost in an exit handler.
      process.once('exit', () => process.stdout.write(line));
    }
  }
}

function countResults(testModules, unhandledErrors) {
  let passed = 0;
  let failed = unhandledErrors.length;
  let skipped = 0;
  for (const testModule of testModules) {
    failed += testModule.errors().length;
    for (const suite of testModule.children.allSuites()) {
      failed += suite.errors().length;
    }
    for (const testCase of testModule.children.allTests()) {
      const state = testCase.result().state;
      if (state === 'passed') passed += 1;
      else if (state === 'failed') failed += 1;
      else skipped += 1;
    }
  }
  return { passed, failed, skipped };
}
