// Vitest reporter that closes a unit-test run with one plain `N passed, N failed` line.
//
// Vitest's own summary ("Tests  3 passed (3)") is not in that form. A file that fails to load,
// a failing suite hook and an unhandled error each count as one failure, since no test result
// shows them. Skipped and todo tests count as neither.
//
// scripts/test.mjs prints one closing line for the whole run and sets UNIT_SUMMARY_LINE=0 to
// silence this one.

export default class SummaryReporter {
  onTestRunEnd(testModules, unhandledErrors = []) {
    if (process.env.UNIT_SUMMARY_LINE === '0') {
      return;
    }
    const { passed, failed, skipped } = countResults(testModules, unhandledErrors);
    const tail = skipped > 0 ? `, ${skipped} skipped` : '';
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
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
