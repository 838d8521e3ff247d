// The native settings of the phone apps, kept in the repository: applied to the projects that
// `npx cap add` generates (and re-applied after `npx cap sync`, which leaves them alone) by
// `applySettings`, and checked by the test run with `findFaults`. The two are separate functions
// that read the same values (the helpers below): a setting added to one is added to the other,
// and the check proves each on a broken copy of the projects.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
// The build's own reading of its browser list, so that the minimums follow what it emits.
import { getSupportedBrowsers } from '@angular/build/private';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';

export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  appGradle: 'android/app/build.gradle',
  rootGradle: 'android/build.gradle',
  variablesGradle: 'android/variables.gradle',
  gradleWrapper: 'android/gradle/wrapper/gradle-wrapper.properties',
  strings: 'android/app/src/main/res/values/strings.xml',
  res: 'android/app/src/main/res',
  smallIcon: 'android/app/src/main/res/drawable/ic_stat_vessaro.xml',
  styles: 'android/app/src/main/res/values/styles.xml',
  windowColor: 'android/app/src/main/res/values/app_background.xml',
  windowColorNight: 'android/app/src/main/res/values-night/app_background.xml',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  androidPublic: 'android/app/src/main/assets/public/index.html',
  androidSettingsGradle: 'android/capacitor.settings.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  sceneDelegate: 'ios/App/App/SceneDelegate.swift',
  xcassets: 'ios/App/App/Assets.xcassets',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosPublic: 'ios/App/App/public/index.html',
  podfile: 'ios/App/Podfile',
  schemes: 'resources/ios-query-schemes.txt',
  translations: 'src/assets/i18n',
  mark: 'resources/vessaro-mark.svg',
  pageStyles: 'src/styles.scss',
  page: 'src/index.html',
};

/** Name of the notification small icon resource (capacitor.config.ts names it too). */
export const SMALL_ICON = 'ic_stat_vessaro';
/** iOS reads no more than this many entries of LSApplicationQueriesSchemes. */
export const MAX_QUERY_SCHEMES = 50;

/**
 * The Android API level that Google Play asks new apps and updates to target (since 31 August
 * 2026), compiled against too.
 */
export const TARGET_SDK = 36;
/** An Android Gradle plugin that supports TARGET_SDK, and a Gradle it runs on. */
export const ANDROID_GRADLE_PLUGIN = '8.13.0';
export const GRADLE = '8.14.3';
/** The oldest Android that Capacitor 8 runs on (its template's minSdkVersion). */
const CAPACITOR_MIN_SDK = 24;
/**
 * The newest WebView (Chrome major) that each Android release still gets, by the API level it
 * starts at; a release not listed is updated with the one before it (7.1 as 7.0).
 */
const LAST_WEBVIEW = [
  [23, 106], // Android 6
  [24, 119], // Android 7
  [26, 138], // Android 8 and 9
  [29, Infinity], // Android 10 and later: still updated
];
/**
 * How Capacitor's SystemBars plugin hands the system bars and the cutout to the page on Android.
 * `css`: WebView 140 and later draw edge to edge and get the real insets, as `env()` and as the
 * `--safe-area-inset-*` variables that Ionic's `--ion-safe-area-*` read; older ones are laid out
 * clear of the bars with insets of 0. In every mode but `disable` the window's bottom follows the
 * keyboard. `native` leaves the variables out, so a page on an older WebView, whose `env()` is
 * wrong there, would take its insets twice or not at all.
 */
export const INSETS_HANDLING = 'css';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const QUERY_ALL_PACKAGES = 'android.permission.QUERY_ALL_PACKAGES';
const QUERIES_BLOCK = `    <!-- Package visibility (Android 11+): apps with a launcher activity can be seen, so that the
         DApp page can tell whether a DApp is installed. No QUERY_ALL_PACKAGES. -->
    <queries>
        <intent>
            <action android:name="android.intent.action.MAIN" />
            <category android:name="android.intent.category.LAUNCHER" />
        </intent>
    </queries>
`;
const NOTIFICATIONS_LINE = `    <!-- Reminders: asked for at run time on Android 13+. -->
    <uses-permission android:name="${POST_NOTIFICATIONS}" />
`;
/**
 * Files of Capacitor's templates that must not stay: images that the generated ones replace, and
 * the template's example tests (one asserts the template's package name).
 */
const TEMPLATE_LEFTOVERS = [
  'android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java',
  'android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java',
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

/**
 * The app's privacy manifest: the reasons for the APIs that App Store review asks about, as the
 * plugins use them (Preferences: UserDefaults, the app's own values; Filesystem: timestamps of
 * files in the app's container). Collected data is the team's to declare.
 */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
  ],
};
// Fixed ids of the manifest in the Xcode project, so that applying twice adds nothing.
const PRIVACY_FILE_ID = 'A11CE0C0FFEE000000000001';
const PRIVACY_BUILD_ID = 'A11CE0C0FFEE000000000002';

/** Adds the privacy manifest to the app target's files and resources. */
function withPrivacyManifest(pbxproj) {
  if (pbxproj.includes(PRIVACY_FILE_ID)) {
    return pbxproj;
  }
  const name = 'PrivacyInfo.xcprivacy';
  return pbxproj
    .replace(
      '/* End PBXBuildFile section */',
      `\t\t${PRIVACY_BUILD_ID} /* ${name} in Resources */ = {isa = PBXBuildFile; fileRef = ${PRIVACY_FILE_ID} /* ${name} */; };\n/* End PBXBuildFile section */`,
    )
    .replace(
      '/* End PBXFileReference section */',
      `\t\t${PRIVACY_FILE_ID} /* ${name} */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = ${name}; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
    )
    .replace(
      /(\n(\t+)[0-9A-F]{24} \/\* Info\.plist \*\/,)/,
      `$1\n$2${PRIVACY_FILE_ID} /* ${name} */,`,
    )
    .replace(
      /(\n(\t+)[0-9A-F]{24} \/\* Assets\.xcassets in Resources \*\/,)/,
      `$1\n$2${PRIVACY_BUILD_ID} /* ${name} in Resources */,`,
    );
}

const read = (root, path) => readFileSync(join(root, path), 'utf8');

/**
 * The oldest Safari (iOS) and Chrome that the web build is made for: Angular's own browser list
 * (its baseline), or the project's browserslist configuration when it has one.
 */
export function buildBaseline(root) {
  const browsers = getSupportedBrowsers(root, { warn: () => {} });
  const oldest = (names) => {
    const versions = browsers
      .map((entry) => entry.split(' '))
      .filter(([name]) => names.includes(name))
      // Ranges such as "16.6-16.7" start at their first version.
      .map(([, version]) => version.split('-')[0]);
    versions.sort((a, b) => compareVersions(a, b));
    return versions[0];
  };
  return { safari: oldest(['ios_saf']), chrome: Number(oldest(['chrome', 'and_chr'])) };
}

function compareVersions(a, b) {
  const [pa, pb] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The projects' minimums that run the build: the iOS release whose web view is the oldest Safari
 * built for, and the oldest Android whose updatable WebView reaches the oldest Chrome.
 */
export function minimums(root) {
  const { safari, chrome } = buildBaseline(root);
  const android = LAST_WEBVIEW.find(([, last]) => last >= chrome);
  if (!safari || !chrome || !android) {
    throw new Error(
      `no phone runs the build's browser baseline (Safari ${safari}, Chrome ${chrome})`,
    );
  }
  return {
    iosDeploymentTarget: safari,
    androidMinSdk: Math.max(android[0], CAPACITOR_MIN_SDK),
  };
}

/**
 * The build number both stores compare (versionCode, CURRENT_PROJECT_VERSION): it grows with
 * every version, major * 10000 + minor * 100 + patch.
 */
export function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts || Number(parts[2]) > 99 || Number(parts[3]) > 99) {
    throw new Error(`version ${version}: need major.minor.patch, minor and patch below 100`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  return major * 10000 + minor * 100 + patch;
}

/**
 * The localizations the iOS app declares: one per translation file, Chinese in both scripts. In
 * the web view `navigator.language` is the app's running localization, so a language not
 * declared reaches the client as English.
 */
export function iosLocalizations(root) {
  return readdirSync(join(root, PATHS.translations))
    .filter((name) => name.endsWith('.json'))
    .map((name) => basename(name, '.json'))
    .sort()
    .flatMap((code) => (code === 'zh' ? ['zh-Hans', 'zh-Hant'] : [code]));
}

/** The Xcode project's build configurations: whose they are, their name and their settings. */
function buildConfigurations(pbxproj) {
  const section =
    /\/\* Begin XCBuildConfiguration section \*\/([\s\S]*?)\/\* End XCBuildConfiguration/.exec(
      pbxproj,
    )?.[1] ?? '';
  return [...section.matchAll(/\n\t\t[0-9A-F]{24} \/\* (\w+) \*\/ = \{([\s\S]*?)\n\t\t\};/g)].map(
    ([, name, body]) => {
      const settings = Object.fromEntries(
        [...body.matchAll(/^\t+(\w+) = (.*);$/gm)].map(([, key, value]) => [key, value]),
      );
      // The app target's configurations name its Info.plist; the project's hold the defaults.
      return { name: `${settings.INFOPLIST_FILE ? 'app' : 'project'} ${name}`, settings };
    },
  );
}

/** The regions the Xcode project knows (the languages it shows as localized). */
function knownRegions(pbxproj) {
  const list = /knownRegions = \(([^)]*)\);/.exec(pbxproj)?.[1] ?? '';
  return list
    .split(',')
    .map((region) => region.trim().replace(/^"|"$/g, ''))
    .filter(Boolean);
}

function withKnownRegions(pbxproj, localizations) {
  const regions = [...new Set(['en', 'Base', ...localizations])];
  const lines = regions.map((r) => `\t\t\t\t${/^\w+$/.test(r) ? r : `"${r}"`},\n`).join('');
  return pbxproj.replace(/knownRegions = \([^)]*\);/, `knownRegions = (\n${lines}\t\t\t);`);
}

/** The schemes of the list file: one per line, "#" comments and blank lines skipped. */
export function querySchemes(root) {
  return read(root, PATHS.schemes)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
}

function xml(text) {
  return new DOMParser().parseFromString(text, 'text/xml');
}

function androidNames(doc, tag) {
  return Array.from(doc.getElementsByTagName(tag)).map((el) =>
    el.getAttributeNS(ANDROID_NS, 'name'),
  );
}

/** Whether the manifest's <queries> holds an intent for launcher activities. */
function hasLauncherQuery(doc) {
  return Array.from(doc.getElementsByTagName('queries')).some((queries) =>
    Array.from(queries.getElementsByTagName('intent')).some(
      (intent) =>
        androidNames(intent, 'action').includes('android.intent.action.MAIN') &&
        androidNames(intent, 'category').includes('android.intent.category.LAUNCHER'),
    ),
  );
}

/** The notification small icon: a vector of the mark's "V", white on transparent. */
export function smallIconXml(root) {
  const svg = xml(read(root, PATHS.mark));
  const v = svg.getElementById('mark-v');
  if (!v) throw new Error(`${PATHS.mark} has no element with id "mark-v"`);
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Notification small icon, made from ${PATHS.mark} by scripts/native.mjs. Android draws only
     its alpha channel, so it is white on transparent. -->
<vector xmlns:android="${ANDROID_NS}"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="30"
    android:viewportHeight="30">
    <group android:translateX="-7" android:translateY="-8">
        <path
            android:pathData="${v.getAttribute('d')}"
            android:fillColor="#00000000"
            android:strokeColor="#FFFFFFFF"
            android:strokeWidth="${v.getAttribute('stroke-width')}"
            android:strokeLineCap="round"
            android:strokeLineJoin="round" />
    </group>
</vector>
`;
}

const WINDOW_BACKGROUND_ITEM = '<item name="android:windowBackground">@color/app_background</item>';

/**
 * The page's background, light and dark (`--app-bg` of the client's styles). The strips that
 * older web views leave under the system bars (laid out clear of them) show the window's
 * background: it is the page's, so that the bars sit on the page's colour in both looks.
 */
export function pageBackgrounds(root) {
  const styles = read(root, PATHS.pageStyles);
  const darkAt = styles.indexOf('prefers-color-scheme: dark');
  const background = (text) => /--app-bg:\s*(#[0-9a-f]{6})\b/i.exec(text)?.[1];
  const light = background(styles.slice(0, Math.max(darkAt, 0)));
  const dark = darkAt >= 0 ? background(styles.slice(darkAt)) : undefined;
  if (!light || !dark) {
    throw new Error(`${PATHS.pageStyles}: no --app-bg colour for the light and the dark look`);
  }
  return { light, dark };
}

function colourResource(colour) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- The page's background (--app-bg of ${PATHS.pageStyles}), written by scripts/native.mjs. -->
<resources>
    <color name="app_background">${colour.toUpperCase()}</color>
</resources>
`;
}

/** Applies every setting to the generated projects; running it twice changes nothing. */
export function applySettings(root, { appVersion }) {
  let manifest = read(root, PATHS.manifest);
  const doc = xml(manifest);
  if (!hasLauncherQuery(doc)) {
    manifest = manifest.replace(/(\n\s*<application)/, `\n${QUERIES_BLOCK}$1`);
  }
  if (!androidNames(doc, 'uses-permission').includes(POST_NOTIFICATIONS)) {
    manifest = manifest.replace(/(\n<\/manifest>)/, `\n${NOTIFICATIONS_LINE}</manifest>`);
  }
  writeFileSync(join(root, PATHS.manifest), manifest);

  writeFileSync(join(root, PATHS.smallIcon), smallIconXml(root));

  const backgrounds = pageBackgrounds(root);
  mkdirSync(join(root, dirname(PATHS.windowColorNight)), { recursive: true });
  writeFileSync(join(root, PATHS.windowColor), colourResource(backgrounds.light));
  writeFileSync(join(root, PATHS.windowColorNight), colourResource(backgrounds.dark));
  const styles = read(root, PATHS.styles);
  if (!styles.includes(WINDOW_BACKGROUND_ITEM)) {
    // The theme of the running app (Capacitor's activity switches to it after the splash).
    writeFileSync(
      join(root, PATHS.styles),
      styles.replace(
        /(<style name="AppTheme\.NoActionBar"[^>]*>\n)/,
        `$1        ${WINDOW_BACKGROUND_ITEM}\n`,
      ),
    );
  }

  // The app's own version, as the client reports it to the version check, and the build number
  // that the stores require to grow with every upload.
  const build = buildNumber(appVersion);
  const { iosDeploymentTarget, androidMinSdk } = minimums(root);
  const gradle = read(root, PATHS.appGradle)
    .replace(/versionName "[^"]*"/, `versionName "${appVersion}"`)
    .replace(/versionCode \d+/, `versionCode ${build}`);
  writeFileSync(join(root, PATHS.appGradle), gradle);
  const variables = read(root, PATHS.variablesGradle)
    .replace(/minSdkVersion = \d+/, `minSdkVersion = ${androidMinSdk}`)
    .replace(/compileSdkVersion = \d+/, `compileSdkVersion = ${TARGET_SDK}`)
    .replace(/targetSdkVersion = \d+/, `targetSdkVersion = ${TARGET_SDK}`);
  writeFileSync(join(root, PATHS.variablesGradle), variables);
  const rootGradle = read(root, PATHS.rootGradle).replace(
    /com\.android\.tools\.build:gradle:[^'"]+/,
    `com.android.tools.build:gradle:${ANDROID_GRADLE_PLUGIN}`,
  );
  writeFileSync(join(root, PATHS.rootGradle), rootGradle);
  const wrapper = read(root, PATHS.gradleWrapper).replace(
    /gradle-[^-/]+-(all|bin)\.zip/,
    `gradle-${GRADLE}-$1.zip`,
  );
  writeFileSync(join(root, PATHS.gradleWrapper), wrapper);

  const pbxproj = read(root, PATHS.pbxproj)
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${appVersion};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`)
    .replace(
      /IPHONEOS_DEPLOYMENT_TARGET = [^;]+;/g,
      `IPHONEOS_DEPLOYMENT_TARGET = ${iosDeploymentTarget};`,
    );
  writeFileSync(
    join(root, PATHS.pbxproj),
    withKnownRegions(withPrivacyManifest(pbxproj), iosLocalizations(root)),
  );
  const podfile = read(root, PATHS.podfile).replace(
    /^platform :ios, '[^']*'/m,
    `platform :ios, '${iosDeploymentTarget}'`,
  );
  writeFileSync(join(root, PATHS.podfile), podfile);
  writeFileSync(join(root, PATHS.privacy), plist.build(PRIVACY_MANIFEST) + '\n');

  const info = plist.parse(read(root, PATHS.infoPlist));
  info.LSApplicationQueriesSchemes = querySchemes(root);
  info.CFBundleLocalizations = iosLocalizations(root);
  // Only standard HTTPS: exempt from export documentation, so no question at every upload.
  info.ITSAppUsesNonExemptEncryption = false;
  writeFileSync(join(root, PATHS.infoPlist), plist.build(info) + '\n');

  for (const leftover of TEMPLATE_LEFTOVERS) {
    rmSync(join(root, leftover), { force: true });
  }
}

/**
 * Renders the mark to a PNG and has @capacitor/assets make every launcher icon and splash image
 * of both projects from it.
 */
export async function generateImages(root) {
  const { default: sharp } = await import('sharp');
  // The tool takes the image folder relative to the project.
  const work = mkdtempSync(join(root, '.native-images-'));
  try {
    await sharp(join(root, PATHS.mark), { density: 1024 })
      .resize(1024, 1024)
      .png()
      .toFile(join(work, 'logo.png'));
    execFileSync(
      'npx',
      [
        'capacitor-assets',
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        relative(root, work),
        '--iconBackgroundColor',
        '#ffffff',
        '--splashBackgroundColor',
        '#ffffff',
        '--iconBackgroundColorDark',
        '#ffffff',
        '--splashBackgroundColorDark',
        '#ffffff',
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The files of a Capacitor template archive, by their path inside it. */
function templateFiles(root, archive) {
  const dir = mkdtempSync(join(tmpdir(), 'vessaro-template-'));
  try {
    execFileSync('tar', [
      '-xzf',
      join(root, 'node_modules/@capacitor/cli/assets', archive),
      '-C',
      dir,
    ]);
    const files = new Map();
    const walk = (sub) => {
      for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
        const path = sub ? `${sub}/${entry.name}` : entry.name;
        if (entry.isDirectory()) walk(path);
        else if (/\.(png|xml)$/.test(entry.name)) files.set(path, readFileSync(join(dir, path)));
      }
    };
    walk('');
    return files;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What is missing or wrong in the native projects under `root`, one text per fault; empty when
 * every setting is there. `app` is the app id and name that capacitor.config.ts gives.
 * With `synced`, the result of `npx cap sync` is checked too.
 */
export function findFaults(root, { app, appVersion, plugins, synced = false }) {
  const faults = [];
  const fault = (text) => faults.push(text);
  const has = (path) => existsSync(join(root, path));

  // Android
  const manifestDoc = xml(read(root, PATHS.manifest));
  const permissions = androidNames(manifestDoc, 'uses-permission');
  if (!permissions.includes(POST_NOTIFICATIONS)) fault('AndroidManifest: no POST_NOTIFICATIONS');
  if (permissions.includes(QUERY_ALL_PACKAGES)) fault('AndroidManifest: QUERY_ALL_PACKAGES');
  if (!hasLauncherQuery(manifestDoc)) fault('AndroidManifest: no <queries> for launcher apps');
  const gradle = read(root, PATHS.appGradle);
  if (!gradle.includes(`applicationId "${app.appId}"`)) fault('build.gradle: applicationId');
  if (!gradle.includes(`versionName "${appVersion}"`)) fault('build.gradle: versionName');
  const build = buildNumber(appVersion);
  if (!new RegExp(`\\bversionCode ${build}\\b`).test(gradle)) {
    fault(`build.gradle: versionCode is not ${build} (from version ${appVersion})`);
  }
  const { iosDeploymentTarget, androidMinSdk } = minimums(root);
  const variables = read(root, PATHS.variablesGradle);
  const sdk = (name) => Number(new RegExp(`\\b${name} = (\\d+)`).exec(variables)?.[1]);
  if (sdk('minSdkVersion') !== androidMinSdk) {
    fault(
      `variables.gradle: minSdkVersion is not ${androidMinSdk}, the oldest Android whose WebView runs the build`,
    );
  }
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    if (sdk(name) !== TARGET_SDK) fault(`variables.gradle: ${name} is not ${TARGET_SDK}`);
  }
  if (
    !read(root, PATHS.rootGradle).includes(
      `com.android.tools.build:gradle:${ANDROID_GRADLE_PLUGIN}'`,
    )
  ) {
    fault(`build.gradle: Android Gradle plugin is not ${ANDROID_GRADLE_PLUGIN}`);
  }
  if (!read(root, PATHS.gradleWrapper).includes(`/gradle-${GRADLE}-`)) {
    fault(`gradle-wrapper.properties: Gradle is not ${GRADLE}`);
  }
  const strings = read(root, PATHS.strings);
  if (!strings.includes(`<string name="app_name">${app.appName}</string>`)) {
    fault('strings.xml: app_name');
  }
  if (!has(PATHS.smallIcon)) {
    fault(`no notification small icon ${PATHS.smallIcon}`);
  } else {
    const colors = read(root, PATHS.smallIcon).match(/android:(fill|stroke)Color="[^"]*"/g) ?? [];
    const opaque = colors.filter((c) => !/"#(FFFFFFFF|FFFFFF|00000000)"/i.test(c));
    if (colors.length === 0 || opaque.length > 0) fault('notification small icon is not white');
  }
  const backgrounds = pageBackgrounds(root);
  for (const [path, colour] of [
    [PATHS.windowColor, backgrounds.light],
    [PATHS.windowColorNight, backgrounds.dark],
  ]) {
    if (!has(path) || read(root, path) !== colourResource(colour)) {
      fault(`${path}: not the page's background ${colour}`);
    }
  }
  const runningTheme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(
    read(root, PATHS.styles),
  )?.[0];
  if (!runningTheme?.includes(WINDOW_BACKGROUND_ITEM)) {
    fault('styles.xml: AppTheme.NoActionBar has not the page background as window background');
  }
  if (app.plugins?.SystemBars?.insetsHandling !== INSETS_HANDLING) {
    fault(`capacitor config: SystemBars.insetsHandling is not ${INSETS_HANDLING}`);
  }
  // SystemBars hands WebView 140 and later the insets only under a page that covers the screen.
  const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(read(root, PATHS.page))?.[1];
  if (!viewport?.split(/\s*,\s*/).includes('viewport-fit=cover')) {
    fault(`${PATHS.page}: the viewport is not viewport-fit=cover`);
  }
  // With adjustNothing the keyboard is drawn over the web view: SystemBars then leaves it out.
  const activity = Array.from(manifestDoc.getElementsByTagName('activity')).find(
    (el) => el.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity',
  );
  if (/adjustNothing/.test(activity?.getAttributeNS(ANDROID_NS, 'windowSoftInputMode') ?? '')) {
    fault('AndroidManifest: the keyboard covers the web view (windowSoftInputMode adjustNothing)');
  }
  if (app.plugins?.CapacitorHttp?.enabled)
    fault('capacitor config: CapacitorHttp patches fetch/XHR');
  const configuredSmallIcon = app.plugins?.LocalNotifications?.smallIcon;
  if (configuredSmallIcon !== SMALL_ICON) {
    fault(`capacitor config: LocalNotifications.smallIcon is not ${SMALL_ICON}`);
  }

  // Launcher icons and splash images: present, and none the template's.
  const androidTemplate = templateFiles(root, 'android-template.tar.gz');
  const iosTemplate = templateFiles(root, 'ios-pods-template.tar.gz');
  for (const leftover of TEMPLATE_LEFTOVERS) {
    if (has(leftover)) fault(`template file left: ${leftover}`);
  }
  const sameAsTemplate = (path, template, prefix) => {
    const inTemplate = template.get(path.slice(prefix.length));
    return inTemplate !== undefined && readFileSync(join(root, path)).equals(inTemplate);
  };
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      const path = `${PATHS.res}/mipmap-${density}/${name}.png`;
      if (!has(path)) fault(`no launcher icon ${path}`);
      else if (sameAsTemplate(path, androidTemplate, 'android/')) fault(`template icon ${path}`);
    }
    for (const orientation of ['port', 'land']) {
      const path = `${PATHS.res}/drawable-${orientation}-${density}/splash.png`;
      if (!has(path)) fault(`no splash ${path}`);
      else if (sameAsTemplate(path, androidTemplate, 'android/')) fault(`template splash ${path}`);
    }
  }
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const dir = `${PATHS.xcassets}/${set}`;
    const images = JSON.parse(read(root, `${dir}/Contents.json`)).images ?? [];
    const files = images.map((image) => image.filename).filter(Boolean);
    if (files.length === 0) fault(`${set}: no images`);
    for (const file of files) {
      const path = `${dir}/${file}`;
      if (!has(path)) fault(`${set}: ${file} is missing`);
      else if (sameAsTemplate(path, iosTemplate, 'ios/')) fault(`template image ${path}`);
    }
  }

  // iOS
  const info = plist.parse(read(root, PATHS.infoPlist));
  if (info.CFBundleDisplayName !== app.appName) fault('Info.plist: CFBundleDisplayName');
  const schemes = querySchemes(root);
  if (schemes.length > MAX_QUERY_SCHEMES) {
    fault(`${PATHS.schemes}: ${schemes.length} schemes, iOS reads only ${MAX_QUERY_SCHEMES}`);
  }
  const badSchemes = schemes.filter((s) => !/^[a-z][a-z0-9+.-]*$/i.test(s));
  if (badSchemes.length) fault(`${PATHS.schemes}: not a bare scheme: ${badSchemes.join(', ')}`);
  if (new Set(schemes).size !== schemes.length) fault(`${PATHS.schemes}: a scheme twice`);
  // The list tells whoever edits it what to run next: a command that exists.
  const { scripts } = JSON.parse(read(root, 'package.json'));
  for (const [, name] of read(root, PATHS.schemes).matchAll(/npm run ([\w:-]+)/g)) {
    if (!scripts?.[name])
      fault(`${PATHS.schemes}: names npm run ${name}, which package.json lacks`);
  }
  if (JSON.stringify(info.LSApplicationQueriesSchemes) !== JSON.stringify(schemes)) {
    fault(`Info.plist: LSApplicationQueriesSchemes differs from ${PATHS.schemes}`);
  }
  if (info.ITSAppUsesNonExemptEncryption !== false)
    fault('Info.plist: ITSAppUsesNonExemptEncryption');
  // Capacitor 8.5 and later start the web view from the scene delegate (UIScene life cycle).
  const scene =
    info.UIApplicationSceneManifest?.UISceneConfigurations
      ?.UIWindowSceneSessionRoleApplication?.[0];
  if (scene?.UISceneDelegateClassName !== '$(PRODUCT_MODULE_NAME).SceneDelegate') {
    fault('Info.plist: no scene configuration with the SceneDelegate');
  }
  const localizations = iosLocalizations(root);
  if (JSON.stringify(info.CFBundleLocalizations) !== JSON.stringify(localizations)) {
    fault(`Info.plist: CFBundleLocalizations is not ${localizations.join(', ')}`);
  }
  const pbxproj = read(root, PATHS.pbxproj);
  const regions = knownRegions(pbxproj);
  const unknown = localizations.filter((l) => !regions.includes(l));
  if (unknown.length) fault(`project.pbxproj: knownRegions lacks ${unknown.join(', ')}`);
  if (!has(PATHS.sceneDelegate) || !/\/\* SceneDelegate\.swift in Sources \*\/,/.test(pbxproj)) {
    fault('project.pbxproj: SceneDelegate.swift not among the app sources');
  }
  const configurations = buildConfigurations(pbxproj);
  const appConfigurations = configurations.filter((c) => c.name.startsWith('app '));
  if (appConfigurations.length === 0) fault('project.pbxproj: no build configuration of the app');
  // Every configuration of the app: a build of any one of them goes to a phone.
  for (const { name, settings } of appConfigurations) {
    const expected = {
      PRODUCT_BUNDLE_IDENTIFIER: app.appId,
      MARKETING_VERSION: appVersion,
      CURRENT_PROJECT_VERSION: String(build),
    };
    for (const [key, value] of Object.entries(expected)) {
      if (settings[key] !== value) fault(`project.pbxproj: ${key} of ${name} is not ${value}`);
    }
  }
  for (const { name, settings } of configurations) {
    if (settings.IPHONEOS_DEPLOYMENT_TARGET !== iosDeploymentTarget) {
      fault(
        `project.pbxproj: IPHONEOS_DEPLOYMENT_TARGET of ${name} is not ${iosDeploymentTarget}, the iOS whose web view runs the build`,
      );
    }
  }
  const privacy = has(PATHS.privacy) ? plist.parse(read(root, PATHS.privacy)) : {};
  const reasons = Object.fromEntries(
    (privacy.NSPrivacyAccessedAPITypes ?? []).map((t) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons,
    ]),
  );
  if (!reasons.NSPrivacyAccessedAPICategoryUserDefaults?.length) {
    fault('PrivacyInfo.xcprivacy: no reason for UserDefaults');
  }
  const inResources = new RegExp(
    `${PRIVACY_BUILD_ID} /\\* PrivacyInfo\\.xcprivacy in Resources \\*/,`,
  );
  if (!inResources.test(pbxproj) || !pbxproj.includes(`fileRef = ${PRIVACY_FILE_ID}`)) {
    fault('project.pbxproj: PrivacyInfo.xcprivacy not in the app resources');
  }
  const podfile = has(PATHS.podfile) ? read(root, PATHS.podfile) : '';
  if (!podfile.includes(`\nplatform :ios, '${iosDeploymentTarget}'`)) {
    fault(`Podfile: platform is not iOS ${iosDeploymentTarget}`);
  }

  // What `npx cap sync` leaves: the web build copied, the config written, every plugin wired.
  if (synced) {
    for (const path of [PATHS.androidPublic, PATHS.iosPublic]) {
      if (!has(path)) fault(`cap sync: no ${path}`);
    }
    for (const path of [PATHS.androidConfig, PATHS.iosConfig]) {
      const copied = has(path) ? JSON.parse(read(root, path)) : {};
      if (copied.appId !== app.appId || copied.appName !== app.appName) {
        fault(`cap sync: ${path} does not hold the app id and name`);
      }
      if (
        path === PATHS.androidConfig &&
        copied.plugins?.SystemBars?.insetsHandling !== INSETS_HANDLING
      ) {
        fault(`cap sync: ${path} does not hold the insets handling`);
      }
    }
    const androidPlugins = has(PATHS.androidPlugins)
      ? JSON.parse(read(root, PATHS.androidPlugins)).map((p) => p.pkg)
      : [];
    const settingsGradle = has(PATHS.androidSettingsGradle)
      ? read(root, PATHS.androidSettingsGradle)
      : '';
    for (const plugin of plugins) {
      if (!androidPlugins.includes(plugin)) fault(`cap sync: ${plugin} not in the Android plugins`);
      if (!settingsGradle.includes(`'../node_modules/${plugin}/android'`)) {
        fault(`cap sync: ${plugin} not in capacitor.settings.gradle`);
      }
      if (!podfile.includes(`'../../node_modules/${plugin}'`))
        fault(`cap sync: ${plugin} not in the Podfile`);
    }
  }
  return faults;
}

/** The native plugins that package.json depends on (every Capacitor plugin but the platforms). */
export function nativePlugins(root) {
  const { dependencies } = JSON.parse(read(root, 'package.json'));
  return Object.keys(dependencies).filter((name) => {
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return false;
    const manifest = join(root, 'node_modules', name, 'package.json');
    return (
      existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor !== undefined
    );
  });
}
