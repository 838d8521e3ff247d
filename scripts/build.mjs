#!/usr/bin/env node
// Builds the static client into www/.
//   node scripts/build.mjs           production build, endpoints on the service hosts
//   node scripts/build.mjs --local   the same with relative endpoints, served by the local back-end
//   add --out DIR to write elsewhere than www/
//   arguments after -- go to `ng build` as they stand (e.g. -- --stats-json)
// Service hosts: VESSARO_MAIN_HOST and VESSARO_CHINA_HOST (scheme and host, e.g. https://www.vessaro.com).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { clientModule } from './lib/client-module.mjs';
import { filesOfIndex, staticClosure } from './lib/index-files.mjs';
import { fillFrameTexts } from './lib/frame-texts.mjs';
import { bundleStartScreen } from './lib/start-bundle.mjs';

// The client's own rules: its languages and the host each one's requests go to, the placeholder
// hosts, the start's time limits.
const { CLIENT_LANGUAGES, hostOfLanguage } = await clientModule('src/app/feed-core/language.ts');
const { DEFAULT_MAIN_HOST, DEFAULT_CHINA_HOST } = await clientModule(
  'src/environments/build-settings.ts',
);
const { START_SCREEN_LIMIT_MS } = await clientModule('src/app/feed-core/start-timing.ts');
const local = process.argv.includes('--local');
// --out DIR writes elsewhere than www/ (so that parallel checkouts of the tests don't collide).
const outIndex = process.argv.indexOf('--out');
const outDir = outIndex > 0 ? process.argv[outIndex + 1] : 'www';
const separator = process.argv.indexOf('--');
const ngArgs = separator > 0 ? process.argv.slice(separator + 1) : [];

function serviceHost(name, fallback) {
  const value = process.env[name]?.trim() || fallback;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.username) {
    throw new Error(
      `${name} must be a bare http(s) origin such as https://www.vessaro.com, not ${value}`,
    );
  }
  return url.origin;
}

const mainHost = serviceHost('VESSARO_MAIN_HOST', DEFAULT_MAIN_HOST);
const chinaHost = serviceHost('VESSARO_CHINA_HOST', DEFAULT_CHINA_HOST);
const hostOf = (lang) => (hostOfLanguage(lang) === 'china' ? chinaHost : mainHost);

const args = [
  'build',
  '--configuration',
  local ? 'local' : 'production',
  '--define',
  `VESSARO_MAIN_HOST=${JSON.stringify(mainHost)}`,
  '--define',
  `VESSARO_CHINA_HOST=${JSON.stringify(chinaHost)}`,
  '--define',
  `VESSARO_TEST_MODE=${local}`,
  ...(outDir === 'www' ? [] : ['--output-path', outDir]),
  ...ngArgs,
];
const result = spawnSync('npx', ['ng', ...args], {
  stdio: 'inherit',
  env: {
    ...process.env,
    NG_CLI_ANALYTICS: 'false',
    // Angular's chunk optimizer merges the many small shared chunks of the build: the start
    // then asks for one script instead of twenty, each a round trip on a slow connection.
    NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
  },
});
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}
// An --output-path given on the command line puts the client under browser/: lift it to the root.
const browserDir = join(outDir, 'browser');
if (existsSync(browserDir)) {
  for (const entry of readdirSync(browserDir)) {
    rmSync(join(outDir, entry), { recursive: true, force: true });
    renameSync(join(browserDir, entry), join(outDir, entry));
  }
  rmSync(browserDir, { recursive: true });
}

// The web pages named under "url" in the translation files live on the language's service host;
// the files carry the placeholder hosts, so rewrite them for this build. The local build opens
// the local back-end's own pages, by path relative to the client.
const i18nDir = join(outDir, 'assets', 'i18n');
for (const file of readdirSync(i18nDir).filter((name) => name.endsWith('.json'))) {
  const lang = file.replace(/\.json$/, '');
  const path = join(i18nDir, file);
  const resource = JSON.parse(readFileSync(path, 'utf8'));
  for (const [key, value] of Object.entries(resource.url ?? {})) {
    const page = new URL(value);
    const pagePath = page.pathname.slice(1) + page.search;
    resource.url[key] = local ? pagePath : `${hostOf(lang)}/${pagePath}`;
  }
  writeFileSync(path, JSON.stringify(resource, null, 2) + '\n');
}
// The start screen's script (src/start/) runs before the client's code: it is bundled on its own,
// with the client's feed rules it imports (src/app/feed-core/, and nothing else: the build stops
// when it would hold more), and minified, since the first screen waits for it. Its texts, like
// the frame's words below, come from the translation files.
const LANGUAGES = CLIENT_LANGUAGES;
const translations = Object.fromEntries(
  LANGUAGES.map((lang) => [
    lang,
    JSON.parse(readFileSync(join('src', 'assets', 'i18n', `${lang}.json`), 'utf8')),
  ]),
);
function textOf(lang, key) {
  const value = key.split('.').reduce((node, name) => node?.[name], translations[lang]);
  if (typeof value !== 'string') {
    throw new Error(`${lang}.json has no text ${key} for the start screen`);
  }
  return value;
}
bundleStartScreen({
  root: process.cwd(),
  entry: 'src/start/start-screen.ts',
  outfile: join(outDir, 'assets', 'start-screen.js'),
  tsconfig: 'tsconfig.start.json',
});
// The home page's tabs, from the list the home page draws.
const { HOME_TABS, NEWS_TAB } = await clientModule('src/app/feed-core/home-frame.ts');
const indexPath = join(outDir, 'index.html');
let index = readFileSync(indexPath, 'utf8');
// The start screen's tab bar: the home page's tabs, the news tab highlighted.
const TABS_PLACE = /<div class="top-bar" data-tabs(="")?><\/div>/;
if (!TABS_PLACE.test(index)) {
  throw new Error("index.html has no place for the start screen's tabs");
}
index = index.replace(
  TABS_PLACE,
  '<div class="top-bar">' +
    HOME_TABS.map(
      (tab, i) =>
        `<span class="tab${i === NEWS_TAB ? ' active' : ''}" data-text="${tab.label}"></span>`,
    ).join('') +
    '</div>',
);
// The frame's words, in each language: the page shows those of the device language.
index = fillFrameTexts(index, LANGUAGES, textOf);
// The frame's logo in each language, the one the client shows (image.top); English stands for
// any other language.
const LOGO_MARKER = '/* start-screen logos */';
if (!index.includes(LOGO_MARKER)) {
  throw new Error("index.html has no place for the start screen's logos");
}
const logoRules = LANGUAGES.map((lang) => {
  const address = textOf(lang, 'image.top');
  if (!/^[\w./-]+$/.test(address)) {
    throw new Error(`${lang}.json: image.top "${address}" is no plain address of the client's own`);
  }
  const scope = lang === 'en' ? '' : `html[lang='${lang}'] `;
  return `${scope}#splash .start-logo { background-image: url('${address}'); }`;
});
index = index.replace(LOGO_MARKER, logoRules.join('\n      '));
index = index.replace(
  /(splash-time-limit [\d.]+s linear )[\d.]+m?s/g,
  `$1${START_SCREEN_LIMIT_MS}ms`,
);
// Angular lists at most ten module preloads; the rest of what the start imports would only be
// asked for once the first modules have arrived and been read, one round trip later each time.
// All of them are listed, the largest first: over HTTP/1.1 a browser has six connections to a
// host, and the largest module asked for last would be the last to arrive.
const { scripts, preloads } = filesOfIndex(index);
const preloadTag = /<link rel="modulepreload" href="([^"]+)">/g;
const firstPreload = index.search(preloadTag);
if (firstPreload >= 0) {
  const modules = [...staticClosure(outDir, [...scripts, ...preloads])]
    .filter((file) => !scripts.includes(file))
    .sort((a, b) => statSync(join(outDir, b)).size - statSync(join(outDir, a)).size);
  const links = modules.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const rest = index.slice(firstPreload).replace(preloadTag, '');
  index = index.slice(0, firstPreload) + links + rest;
}
// The client's script is asked for by the start screen (src/start/) once the first news
// rows and their images are on screen: asked for by the page itself, it would share the
// connection with the first banner.
const clientScripts = [...index.matchAll(/<script src="([^"]+)" type="module"><\/script>/g)];
if (clientScripts.length !== 1) {
  throw new Error(`index.html should load one module script, not ${clientScripts.length}`);
}
index = index.replace(
  clientScripts[0][0],
  `<meta name="vessaro-client" content="${clientScripts[0][1]}">`,
);
// Scripts come only from the client's own origin; requests may also go to the two service hosts.
if (!local) {
  index = index.replace("connect-src 'self'", `connect-src 'self' ${mainHost} ${chinaHost}`);
  // The start screen sends the first news request itself, to the language's host.
  index = index.replace(
    /(<meta name="vessaro-hosts" content=")("\s*\/?>)/,
    `$1${mainHost} ${chinaHost}$2`,
  );
}
writeFileSync(indexPath, index);

console.log(
  `Client built into ${outDir}/ (${local ? 'relative endpoints for the local back-end' : `hosts ${mainHost}, ${chinaHost}`})`,
);
