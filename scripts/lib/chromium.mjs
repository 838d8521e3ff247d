// The browser of the browser tests (playwright.config.ts), the test run, the benchmark and the
// screenshots: CHROME_PATH when set, else the first `chromium` on PATH. Playwright never
// downloads one here.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The executable, or undefined when CHROME_PATH names no executable or none is on PATH. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) {
    return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  }
  return (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, 'chromium'))
    .find(isExecutable);
}

/** The executable; throws, saying what to do, when there is none. */
export function requireChromium(env = process.env) {
  const found = findChromium(env);
  if (found) {
    return found;
  }
  if (env.CHROME_PATH) {
    throw new Error(`CHROME_PATH is set to "${env.CHROME_PATH}", which is not an executable file.`);
  }
  throw new Error(
    "No Chromium found: set CHROME_PATH to a Chromium/Chrome executable, or install Debian's " +
      '"chromium" package so that `chromium` is on PATH (apt-get install -y chromium). ' +
      'Do not use `playwright install`.',
  );
}
