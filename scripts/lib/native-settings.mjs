// The native settings of the phone apps, kept in the repository: applied to the projects that
// `npx cap add` generates (and re-applied after `npx cap sync`, which leaves them alone), and
// checked by the test run. One list of settings serves both, so that what is applied is what is
// checked.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import plist from 'plist';

export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  appGradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  res: 'android/app/src/main/res',
  smallIcon: 'android/app/src/main/res/drawable/ic_stat_vessaro.xml',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  androidPublic: 'android/app/src/main/assets/public/index.html',
  androidSettingsGradle: 'android/capacitor.settings.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  xcassets: 'ios/App/App/Assets.xcassets',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosPublic: 'ios/App/App/public/index.html',
  podfile: 'ios/App/Podfile',
  schemes: 'resources/ios-query-schemes.txt',
  mark: 'resources/vessaro-mark.svg',
};

/** Name of the notification small icon resource (capacitor.config.ts names it too). */
export const SMALL_ICON = 'ic_stat_vessaro';
/** iOS reads no more than this many entries of LSApplicationQueriesSchemes. */
export const MAX_QUERY_SCHEMES = 50;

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

  // The app's own version, as the client reports it to the version check.
  const gradle = read(root, PATHS.appGradle).replace(
    /versionName "[^"]*"/,
    `versionName "${appVersion}"`,
  );
  writeFileSync(join(root, PATHS.appGradle), gradle);
  const pbxproj = read(root, PATHS.pbxproj).replace(
    /MARKETING_VERSION = [^;]+;/g,
    `MARKETING_VERSION = ${appVersion};`,
  );
  writeFileSync(join(root, PATHS.pbxproj), withPrivacyManifest(pbxproj));
  writeFileSync(join(root, PATHS.privacy), plist.build(PRIVACY_MANIFEST) + '\n');

  const info = plist.parse(read(root, PATHS.infoPlist));
  info.LSApplicationQueriesSchemes = querySchemes(root);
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
  if (JSON.stringify(info.LSApplicationQueriesSchemes) !== JSON.stringify(schemes)) {
    fault(`Info.plist: LSApplicationQueriesSchemes differs from ${PATHS.schemes}`);
  }
  if (info.ITSAppUsesNonExemptEncryption !== false)
    fault('Info.plist: ITSAppUsesNonExemptEncryption');
  const pbxproj = read(root, PATHS.pbxproj);
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== app.appId)) {
    fault('project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER');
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
  const versions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (versions.length === 0 || versions.some((v) => v !== appVersion)) {
    fault('project.pbxproj: MARKETING_VERSION');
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
    }
    const androidPlugins = has(PATHS.androidPlugins)
      ? JSON.parse(read(root, PATHS.androidPlugins)).map((p) => p.pkg)
      : [];
    const settingsGradle = has(PATHS.androidSettingsGradle)
      ? read(root, PATHS.androidSettingsGradle)
      : '';
    const podfile = has(PATHS.podfile) ? read(root, PATHS.podfile) : '';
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
