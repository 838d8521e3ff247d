// What the browser tests need of the machine besides Node: Chromium (see chromium.mjs), the
// fonts the screens are drawn in, and WebKit's parts. On Debian, run as root (as CI does), the test run installs what
// is missing from Debian's archive; elsewhere it says what to install.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { isExecutable } from './chromium.mjs';
import { delimiter, join } from 'node:path';

/** The fonts the screens need: Latin text, and CJK glyphs for the Korean and Chinese screens. */
export const SCREEN_FONTS = [
  { family: 'Liberation Sans', debianPackage: 'fonts-liberation' },
  { family: 'Noto Sans CJK KR', debianPackage: 'fonts-noto-cjk' },
];

export const isDebian = () => existsSync('/etc/debian_version');

export const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** Whether a Debian package is installed; undefined where dpkg cannot tell. */
function debianPackageInstalled(name) {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  if (query.error) return undefined;
  return query.status === 0 && query.stdout.includes('install ok installed');
}

/** The font families fontconfig knows; undefined without fontconfig's tools. */
function knownFontFamilies() {
  const list = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  if (list.error || list.status !== 0) return undefined;
  return new Set(list.stdout.split(/[\n,]/).map((family) => family.trim()));
}

/**
 * The screen fonts that are missing. A font counts as there when fontconfig lists its family or,
 * without fontconfig's tools, when its Debian package is installed. `unknown` lists those that
 * neither can tell about.
 */
export function missingScreenFonts() {
  const families = knownFontFamilies();
  const missing = [];
  const unknown = [];
  for (const font of SCREEN_FONTS) {
    const present = families
      ? families.has(font.family)
      : debianPackageInstalled(font.debianPackage);
    if (present === undefined) unknown.push(font);
    else if (!present) missing.push(font);
  }
  return { missing, unknown };
}

/** `apt-get update`, then installs `packages`; true when both succeeded. */
export function aptInstall(packages, env = process.env) {
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...packages]]) {
    const run = spawnSync('apt-get', args, { env: aptEnv, stdio: 'inherit' });
    if (run.status !== 0) return false;
  }
  return true;
}

const onPath = (command) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .some((dir) => isExecutable(join(dir, command)));

/**
 * What the WebKit tests (e2e/webkit/) need: WebKitGTK's WebDriver server with its MiniBrowser, a
 * virtual display, and the C library's locale sources (WebKitGTK takes the page's language from
 * the process locale, compiled by the tests for each device language).
 */
const WEBKIT_PARTS = [
  {
    what: 'WebKitWebDriver',
    debianPackage: 'webkit2gtk-driver',
    present: () => onPath('WebKitWebDriver'),
  },
  { what: 'Xvfb', debianPackage: 'xvfb', present: () => onPath('Xvfb') },
  {
    what: 'the locale sources',
    debianPackage: 'locales',
    present: () => onPath('localedef') && existsSync('/usr/share/i18n/locales/ko_KR'),
  },
];

/** The WebKit parts this machine lacks. */
export const missingWebKitParts = () => WEBKIT_PARTS.filter((part) => !part.present());
