#!/usr/bin/env node
// The native projects' settings (see "On a phone" in the README).
//   node scripts/native.mjs apply [--images]   write every setting into android/ and ios/ (after
//                                              `npx cap add`); --images also makes the launcher
//                                              icons and splash images from resources/vessaro-mark.svg
//   node scripts/native.mjs check [--sync]     fail when a setting is missing; --sync first runs
//                                              `npx cap sync` (needs the web build in www/) and
//                                              checks its result too. Also shows, on copies, that
//                                              each kind of missing setting is caught.
//   add --report FILE to write the counts as JSON (the test run reads them)
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  PATHS,
  applySettings,
  findFaults,
  generateImages,
  nativePlugins,
} from './lib/native-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const [command = 'check', ...flags] = process.argv.slice(2);
const reportIndex = flags.indexOf('--report');
const reportFile = reportIndex >= 0 ? resolve(flags[reportIndex + 1]) : undefined;
const appVersion = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;

function capacitorApp() {
  const out = execFileSync('npx', ['cap', 'config', '--json'], { cwd: root, encoding: 'utf8' });
  return JSON.parse(out).app.extConfig;
}

/**
 * Each kind of missing setting, made on a copy of the projects: the check must name it. A check
 * that lets one of these through would pass on projects that do not work on a phone.
 */
const BREAKAGES = [
  // Without a path: a change of capacitor.config.ts.
  [
    'global HTTP patching',
    null,
    (o) => ({
      ...o,
      app: { ...o.app, plugins: { ...o.app.plugins, CapacitorHttp: { enabled: true } } },
    }),
  ],
  ['no launcher query', PATHS.manifest, (t) => t.replace(/<queries>[\s\S]*?<\/queries>/, '')],
  [
    'no POST_NOTIFICATIONS',
    PATHS.manifest,
    (t) => t.replace(/<uses-permission[^>]*POST_NOTIFICATIONS[^>]*>/, ''),
  ],
  [
    'QUERY_ALL_PACKAGES',
    PATHS.manifest,
    (t) =>
      t.replace(
        '</manifest>',
        '<uses-permission android:name="android.permission.QUERY_ALL_PACKAGES" /></manifest>',
      ),
  ],
  [
    'other app id',
    PATHS.appGradle,
    (t) => t.replace(/applicationId "[^"]*"/, 'applicationId "com.example.app"'),
  ],
  ['no small icon', PATHS.smallIcon, () => null],
  ['coloured small icon', PATHS.smallIcon, (t) => t.replace('#FFFFFFFF', '#FF3B3FD8')],
  ['template launcher icon', `${PATHS.res}/mipmap-hdpi/ic_launcher.png`, 'template'],
  ['template splash', `${PATHS.res}/drawable-port-xxhdpi/splash.png`, 'template'],
  ['template app icon', `${PATHS.xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, 'template'],
  [
    'no query schemes',
    PATHS.infoPlist,
    (t) => t.replace(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>[\s\S]*?<\/array>/, ''),
  ],
  ['scheme list not applied', PATHS.schemes, (t) => `${t}\nnotapplied\n`],
  [
    'scheme list names no command',
    PATHS.schemes,
    (t) => t.replace(/npm run [\w:-]+/, 'npm run native:apply'),
  ],
  [
    '51 schemes',
    PATHS.schemes,
    (t) => t + Array.from({ length: 51 }, (_, i) => `extra${i}`).join('\n'),
  ],
  [
    'other display name',
    PATHS.infoPlist,
    (t) => t.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, '$1Capacitor'),
  ],
  ['no privacy manifest', PATHS.privacy, () => null],
  [
    'no scene delegate',
    PATHS.infoPlist,
    (t) => t.replace(/<key>UISceneDelegateClassName<\/key>\s*<string>[^<]*<\/string>/, ''),
  ],
  [
    'scene delegate not built',
    PATHS.pbxproj,
    (t) => t.replace(/.*SceneDelegate\.swift in Sources \*\/,\n/, ''),
  ],
  [
    'privacy manifest not in the app',
    PATHS.pbxproj,
    (t) => t.replace(/.*PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''),
  ],
  ['sync not run', PATHS.androidPublic, () => null],
  ['sync not run (iOS)', PATHS.iosPublic, () => null],
  ...[
    ['insets without their CSS variables', 'native'],
    ['insets not handled', 'disable'],
  ].map(([name, insetsHandling]) => [
    name,
    null,
    (o) => ({
      ...o,
      app: { ...o.app, plugins: { ...o.app.plugins, SystemBars: { insetsHandling } } },
    }),
  ]),
  ['page not under the bars', PATHS.page, (t) => t.replace(/viewport-fit=cover,\s*/, '')],
  [
    'keyboard over the web view',
    PATHS.manifest,
    (t) =>
      t.replace('android:name=".MainActivity"', '$& android:windowSoftInputMode="adjustNothing"'),
  ],
  [
    'no ITSAppUsesNonExemptEncryption',
    PATHS.infoPlist,
    (t) => t.replace(/\s*<key>ITSAppUsesNonExemptEncryption<\/key>\s*<(true|false)\/>/, ''),
  ],
  [
    'non-exempt encryption declared',
    PATHS.infoPlist,
    (t) => t.replace(/(<key>ITSAppUsesNonExemptEncryption<\/key>\s*)<false\/>/, '$1<true/>'),
  ],
  [
    'window background not the page',
    PATHS.styles,
    (t) => t.replace(/\s*<item name="android:windowBackground">[^<]*<\/item>/, ''),
  ],
  ['dark window background', PATHS.windowColorNight, (t) => t.replace(/#[0-9A-F]{6}/i, '#303030')],
  [
    'no localizations',
    PATHS.infoPlist,
    (t) => t.replace(/<key>CFBundleLocalizations<\/key>\s*<array>[\s\S]*?<\/array>/, ''),
  ],
  ['Chinese not a known region', PATHS.pbxproj, (t) => t.replace(/\n\t+"zh-Hant",/, '')],
  ['a translation not declared', `${PATHS.translations}/ja.json`, () => '{}\n'],
  // Each minimum and API level of the Android build, one at a time.
  ...[
    ['minSdk below the build', 'minSdkVersion', 23],
    ['minSdk above the build', 'minSdkVersion', 26],
    ['target API 35', 'targetSdkVersion', 35],
    ['compile API 35', 'compileSdkVersion', 35],
  ].map(([name, key, value]) => [
    name,
    PATHS.variablesGradle,
    (t) => t.replace(new RegExp(`${key} = \\d+`), `${key} = ${value}`),
  ]),
  [
    'old Android Gradle plugin',
    PATHS.rootGradle,
    (t) => t.replace(/(build:gradle:)[^']+/, '$18.7.2'),
  ],
  ['versionCode 1', PATHS.appGradle, (t) => t.replace(/versionCode \d+/, 'versionCode 1')],
  // One setting in one configuration of the Xcode project at a time: each one can be built and
  // uploaded.
  ...[
    [
      'other bundle id',
      'PRODUCT_BUNDLE_IDENTIFIER',
      'com.example.app',
      ['app Debug', 'app Release'],
    ],
    ['build number 1', 'CURRENT_PROJECT_VERSION', '1', ['app Debug', 'app Release']],
    ['iOS 14', 'IPHONEOS_DEPLOYMENT_TARGET', '14.0', ['project Debug', 'app Release']],
  ].flatMap(([name, key, value, configs]) =>
    configs.map((config) => [
      `${name} in ${config}`,
      PATHS.pbxproj,
      inConfiguration(config, key, value),
    ]),
  ),
  [
    'Podfile for iOS 14',
    PATHS.podfile,
    (t) => t.replace(/^platform :ios, '[^']*'/m, "platform :ios, '14.0'"),
  ],
  // The build made for older browsers than the projects' minimums say.
  ['build for older browsers', '.browserslistrc', () => 'iOS >= 15\nChrome >= 100\n'],
];

/** Changes one setting in one build configuration ("app Release", "project Debug"). */
function inConfiguration(config, key, value) {
  const [owner, name] = config.split(' ');
  return (t) =>
    t.replace(
      /\n\t\t[0-9A-F]{24} \/\* (\w+) \*\/ = \{\n\t+isa = XCBuildConfiguration;[\s\S]*?\n\t\t\};/g,
      (block, blockName) =>
        blockName === name && block.includes('INFOPLIST_FILE') === (owner === 'app')
          ? block.replace(new RegExp(`(\\n\\t+${key} = )[^;]*;`), `$1${value};`)
          : block,
    );
}

function templateImage(path) {
  const [archive, prefix] = path.startsWith('ios/')
    ? ['ios-pods-template.tar.gz', 'ios/']
    : ['android-template.tar.gz', 'android/'];
  return execFileSync('tar', [
    '-xzOf',
    join(root, 'node_modules/@capacitor/cli/assets', archive),
    path.slice(prefix.length),
  ]);
}

/** A breakage that leaves the copy as it was: it shows nothing about the check. */
const UNCHANGED = Symbol('unchanged');

/**
 * The self-test's own control: a breakage that changes nothing shows nothing, so the self-test
 * must not count it.
 */
const NO_OP_CONTROL = ['(control) a breakage that changes nothing', PATHS.manifest, (t) => t];

/**
 * The faults found on a copy of the projects with one breakage made (none: `change` undefined),
 * or UNCHANGED when the breakage changes nothing (its pattern no longer matches, say).
 */
function faultsOnCopy(path, change, options) {
  const copy = mkdtempSync(join(tmpdir(), 'vessaro-native-'));
  try {
    for (const part of [
      'android/app/src/main',
      'android/app/build.gradle',
      'android/build.gradle',
      'android/variables.gradle',
      'android/gradle/wrapper/gradle-wrapper.properties',
      'android/capacitor.settings.gradle',
      'ios/App/App',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/Podfile',
      'resources',
      PATHS.translations,
      PATHS.pageStyles,
      PATHS.page,
      'package.json',
      '.browserslistrc',
    ]) {
      if (existsSync(join(root, part))) {
        cpSync(join(root, part), join(copy, part), { recursive: true });
      }
    }
    mkdirSync(join(copy, 'node_modules/@capacitor/cli'), { recursive: true });
    cpSync(
      join(root, 'node_modules/@capacitor/cli/assets'),
      join(copy, 'node_modules/@capacitor/cli/assets'),
      { recursive: true },
    );
    if (change === undefined) {
      return findFaults(copy, options);
    }
    if (path === null) {
      const changed = change(options);
      return JSON.stringify(changed) === JSON.stringify(options)
        ? UNCHANGED
        : findFaults(copy, changed);
    }
    const target = join(copy, path);
    const before = existsSync(target) ? readFileSync(target) : null;
    if (change === 'template') {
      writeFileSync(target, templateImage(path));
    } else {
      const changed = change(before === null ? '' : before.toString('utf8'));
      if (changed === null) rmSync(target, { force: true });
      else {
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, changed);
      }
    }
    const after = existsSync(target) ? readFileSync(target) : null;
    if (before === null ? after === null : after !== null && before.equals(after)) {
      return UNCHANGED;
    }
    return findFaults(copy, options);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** What differs from the committed native projects (null outside a git checkout). */
function committedNativeChanges() {
  try {
    return execFileSync('git', ['diff', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  } catch {
    return null;
  }
}

if (command === 'apply') {
  if (flags.includes('--images')) await generateImages(root);
  applySettings(root, { appVersion });
  console.log('Native settings applied to android/ and ios/');
} else if (command === 'check') {
  const synced = flags.includes('--sync');
  const before = synced ? committedNativeChanges() : null;
  if (synced) execFileSync('npx', ['cap', 'sync'], { cwd: root, stdio: 'inherit' });
  const options = { app: capacitorApp(), appVersion, plugins: nativePlugins(root), synced };
  const faults = findFaults(root, options);
  // A plugin added to package.json without a sync leaves the committed projects without it.
  if (before !== null && committedNativeChanges() !== before) {
    faults.push('android/ or ios/ out of date: `npx cap sync` changed them; commit the result');
  }
  let passed = 0;
  let failed = 0;
  if (faults.length === 0) {
    passed += 1;
    console.log('native settings: all present');
  } else {
    failed += 1;
    console.error(`native settings missing or wrong:\n  ${faults.join('\n  ')}`);
  }
  // The copy itself, unbroken, must show just what the projects show: a fault that comes from
  // the copying alone would count every breakage below as caught.
  const unbroken = faultsOnCopy(null, undefined, options);
  if (JSON.stringify(unbroken) === JSON.stringify(faults)) {
    passed += 1;
  } else {
    failed += 1;
    const own = unbroken.filter((f) => !faults.includes(f));
    console.error(
      `  an unbroken copy differs from the projects: ${own.join('; ') || 'fewer faults'}`,
    );
  }
  for (const breakage of [...BREAKAGES, NO_OP_CONTROL]) {
    const [name, path, change] = breakage;
    if (!synced && (path === PATHS.androidPublic || path === PATHS.iosPublic)) continue;
    const result = faultsOnCopy(path, change, options);
    if (breakage === NO_OP_CONTROL) {
      // Passes only when the self-test refuses to count it.
      if (result === UNCHANGED) passed += 1;
      else failed += 1;
      console[result === UNCHANGED ? 'log' : 'error'](
        `  ${name}: ${result === UNCHANGED ? 'not counted' : 'COUNTED'} as a breakage`,
      );
      continue;
    }
    if (result === UNCHANGED) {
      failed += 1;
      console.error(`  NOT caught on a copy: ${name} (the breakage changes nothing)`);
      continue;
    }
    const caught = result.filter((f) => !unbroken.includes(f));
    if (caught.length > 0) {
      passed += 1;
      console.log(`  caught on a copy: ${name} (${caught[0]})`);
    } else {
      failed += 1;
      console.error(`  NOT caught on a copy: ${name}`);
    }
  }
  if (reportFile) {
    mkdirSync(dirname(reportFile), { recursive: true });
    writeFileSync(reportFile, JSON.stringify({ passed, failed, faults }, null, 2));
  }
  process.exitCode = failed > 0 ? 1 : 0;
} else {
  console.error(`unknown command ${command}: use apply or check`);
  process.exitCode = 2;
}
