#!/usr/bin/env node
// Takes screenshots of every screen of the client on a phone viewport, in English, Korean and
// Chinese, with the local back-end's data:  node scripts/screenshots.mjs [--out DIR]
// Writes DIR/<screen>-<lang>.png (default docs/screenshots), and variants of most screens:
// large-<screen>-<lang>.png at 200 % text on a 320 px wide phone (the browser's default font
// size at 32 px, as Android's text size scales the web view's fonts), dark-<screen>-<lang>.png in
// the system's dark mode, and landscape-<screen>-en.png on a phone turned sideways. Needs Chromium (CHROME_PATH or
// `chromium` on PATH) and CJK fonts (Debian's fonts-noto-cjk, installed here when missing and root).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { requireChromium } from './lib/chromium.mjs';

const outIndex = process.argv.indexOf('--out');
const outDir = resolve(outIndex > 0 ? process.argv[outIndex + 1] : 'docs/screenshots');
const buildDir = resolve('test-results/screens-www');
const port = 8190 + Math.floor(Math.random() * 500);
const base = `http://127.0.0.1:${port}`;
const member = { id: 'demo@vessaro.example', password: 'vessaro-demo-2025' };
const languages = [
  { lang: 'en', locale: 'en-US' },
  { lang: 'ko', locale: 'ko-KR' },
  { lang: 'zh', locale: 'zh-CN' },
];

function ensureCjkFonts() {
  const listed = spawnSync('fc-list', [':lang=ko'], { encoding: 'utf8' });
  if (listed.status === 0 && listed.stdout.trim()) {
    return;
  }
  if (process.getuid?.() !== 0) {
    console.warn(
      'CJK fonts are missing (apt-get install fonts-noto-cjk); Korean and Chinese may show boxes.',
    );
    return;
  }
  console.log('Installing fonts-noto-cjk …');
  spawnSync('apt-get', ['install', '-y', 'fonts-noto-cjk'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/__dev/faults`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The local back-end did not start');
}

async function settle(page) {
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.waitForTimeout(700);
}

/** The plain screens, and which of them each variant shows. */
const VARIANTS = [
  { prefix: '', context: {}, screens: null },
  {
    prefix: 'large-',
    context: { viewport: { width: 320, height: 640 } },
    fontSize: 32,
    screens: ['home', 'dapp', 'my-member', 'notice', 'dapp-detail', 'point-history'],
  },
  {
    prefix: 'dark-',
    context: { colorScheme: 'dark' },
    screens: ['home', 'dapp', 'my-member', 'notice', 'dapp-detail', 'popup', 'alert'],
  },
  {
    prefix: 'landscape-',
    context: { viewport: { width: 915, height: 412 } },
    screens: ['popup', 'dapp', 'dapp-detail'],
    languages: ['en'],
  },
];

let variant = VARIANTS[0];

async function shoot(page, name, lang) {
  if (variant.screens && !variant.screens.includes(name)) {
    return;
  }
  await page.waitForTimeout(400);
  const file = `${variant.prefix}${name}-${lang}.png`;
  await page.screenshot({ path: join(outDir, file) });
  console.log(`  ${file}`);
}

async function tab(page, index) {
  await page.locator('app-home [role="tab"]').nth(index).click();
  await page.waitForTimeout(600);
}

async function screensIn(browser, { lang, locale }) {
  // A scale of 1 keeps the files small enough to live in the repository.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    deviceScaleFactor: 1,
    locale,
    ...variant.context,
  });
  const page = await context.newPage();
  if (variant.fontSize) {
    const session = await context.newCDPSession(page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: variant.fontSize } });
  }
  await fetch(`${base}/__dev/reset`, { method: 'POST' });

  // The announcement popup, as at every start.
  await page.goto(base);
  await settle(page);
  await page.locator('app-popup').waitFor();
  await shoot(page, 'popup', lang);
  await page.locator('app-popup').getByRole('button').last().click();
  await page.waitForTimeout(500);

  await shoot(page, 'home', lang);
  await tab(page, 1);
  await shoot(page, 'dapp', lang);
  await tab(page, 2);
  await shoot(page, 'my-login', lang);
  await tab(page, 3);
  await page
    .locator('app-notice button, app-notice [role="button"]')
    .first()
    .click()
    .catch(() => undefined);
  await shoot(page, 'notice', lang);

  // A member: My page, a history, a DApp's page.
  await tab(page, 2);
  await page.getByPlaceholder('Email').fill(member.id);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.locator('app-my form button[type="submit"], app-my form button').first().click();
  await page.waitForTimeout(1200);
  await shoot(page, 'my-member', lang);
  await page
    .locator('app-my .history-links button, app-my a, app-my button')
    .filter({ hasText: /Point|POINT/ })
    .last()
    .click()
    .catch(() => undefined);
  await page
    .locator('app-point-history')
    .waitFor({ timeout: 3000 })
    .catch(() => undefined);
  await shoot(page, 'point-history', lang);
  await page.keyboard.press('Escape');
  await page.evaluate(() => globalThis.document.dispatchEvent(new globalThis.Event('backbutton')));
  await page.waitForTimeout(500);

  await tab(page, 1);
  await page.locator('app-dapp img').first().click();
  await page
    .locator('app-dapp-detail')
    .waitFor({ timeout: 3000 })
    .catch(() => undefined);
  await page.waitForTimeout(800);
  await shoot(page, 'dapp-detail', lang);
  await page.evaluate(() => globalThis.document.dispatchEvent(new globalThis.Event('backbutton')));
  await page.waitForTimeout(500);

  // An alert: the network-error alert of a failed notice page.
  await fetch(`${base}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ news: { mode: 'http500' } }),
  });
  await page.evaluate(() =>
    globalThis.localStorage.setItem(
      'LAST-CLICK',
      JSON.stringify(new Date().toISOString().slice(0, 10)),
    ),
  );
  await page.reload();
  await settle(page);
  await page
    .getByRole('alertdialog')
    .waitFor({ timeout: 5000 })
    .catch(() => undefined);
  await shoot(page, 'alert', lang);
  await context.close();
}

async function main() {
  ensureCjkFonts();
  mkdirSync(outDir, { recursive: true });
  const build = spawnSync('node', ['scripts/build.mjs', '--local', '--out', buildDir], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), WWW_DIR: buildDir },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    await waitForServer();
    for (variant of VARIANTS) {
      for (const language of languages) {
        if (variant.languages && !variant.languages.includes(language.lang)) {
          continue;
        }
        console.log(`${variant.prefix}${language.lang}`);
        await screensIn(browser, language);
      }
    }
  } finally {
    await browser.close();
    server.kill();
  }
  console.log(`Screenshots in ${outDir}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
