import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

/**
 * What the native side of a Capacitor app tells its web view about the plugins it carries: the
 * plugin headers (`window.Capacitor.PluginHeaders`) and the plugin objects (`Capacitor.Plugins`),
 * read from the plugins' own Java/Kotlin and Swift sources in node_modules, as `npx cap sync`
 * would put them into the app.
 */

export type PhonePlatform = 'android' | 'ios';

export interface PluginMethodHeader {
  name: string;
  /** `promise` or `callback`; absent for methods that answer nothing. */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const root = resolve(__dirname, '..', '..');
const modules = join(root, 'node_modules');

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === 'test' ? [] : filesUnder(path, pattern);
    return pattern.test(entry) ? [path] : [];
  });
}

/** The app's plugin packages: every dependency with native sources, as a sync finds them. */
function pluginPackages(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies)
    .filter((name) => !['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name))
    .filter(
      (name) =>
        existsSync(join(modules, name, 'android')) || existsSync(join(modules, name, 'ios')),
    );
}

/** Methods marked `@PluginMethod` in one Java or Kotlin class. */
function androidMethods(source: string): PluginMethodHeader[] {
  const methods: PluginMethodHeader[] = [];
  const marked = /@PluginMethod(?:\(([^)]*)\))?[\s\S]*?(?:public\s+void|fun)\s+(\w+)\s*\(/g;
  for (const [, options = '', name] of source.matchAll(marked)) {
    if (options.includes('RETURN_NONE')) methods.push({ name });
    else if (options.includes('RETURN_CALLBACK')) methods.push({ name, rtype: 'callback' });
    else methods.push({ name, rtype: 'promise' });
  }
  return methods;
}

function androidHeader(file: string, inherited: PluginMethodHeader[]): PluginHeader | undefined {
  const source = readFileSync(file, 'utf8');
  const annotation = source.indexOf('@CapacitorPlugin');
  if (annotation < 0) return undefined;
  const classStart = source.indexOf('class ', annotation);
  const named = /\bname\s*=\s*"(\w+)"/.exec(source.slice(annotation, classStart));
  const name = named?.[1] ?? basename(file).replace(/\.(java|kt)$/, '');
  const own = androidMethods(source);
  // PluginHandle takes every public @PluginMethod of the class, its base class's included.
  const methods = [...own, ...inherited.filter((m) => !own.some((o) => o.name === m.name))];
  return { name, methods };
}

/** iOS adds these to every header (JSExport.createPluginHeader). */
const IOS_COMMON_METHODS: PluginMethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function iosHeader(file: string): PluginHeader | undefined {
  const source = readFileSync(file, 'utf8');
  const jsName = /jsName\s*=\s*"(\w+)"/.exec(source)?.[1];
  if (!jsName) return undefined;
  const methods = [
    ...source.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*(\w+)\)/g),
  ].map(([, name, type]): PluginMethodHeader =>
    type === 'CAPPluginReturnNone'
      ? { name }
      : { name, rtype: type === 'CAPPluginReturnCallback' ? 'callback' : 'promise' },
  );
  return { name: jsName, methods: [...IOS_COMMON_METHODS, ...methods] };
}

/** The headers of the core's own plugins, then of the app's plugins, as the bridge registers them. */
export function pluginHeaders(platform: PhonePlatform): PluginHeader[] {
  if (platform === 'android') {
    const core = join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor');
    const inherited = androidMethods(readFileSync(join(core, 'Plugin.java'), 'utf8'));
    const files = [
      // Bridge.registerAllPlugins: the core's own plugins first.
      ...['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'].map((n) =>
        join(core, 'plugin', `${n}.java`),
      ),
      ...pluginPackages().flatMap((name) =>
        filesUnder(join(modules, name, 'android', 'src', 'main'), /\.(java|kt)$/),
      ),
    ];
    return files.flatMap((file) => androidHeader(file, inherited) ?? []);
  }
  const files = [
    ...filesUnder(join(modules, '@capacitor/ios/Capacitor/Capacitor/Plugins'), /\.swift$/),
    ...pluginPackages().flatMap((name) => filesUnder(join(modules, name, 'ios'), /\.swift$/)),
  ];
  return files.flatMap((file) => iosHeader(file) ?? []);
}

/**
 * The script that defines `Capacitor.Plugins[name]` and the headers, as the native side writes
 * it (Android: JSExport.getPluginJS; iOS: JSExport.exportJS, one block per plugin).
 */
export function pluginScript(platform: PhonePlatform, headers: PluginHeader[]): string {
  const blocks = headers.map((header) => {
    const methods = header.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .filter((m) => platform === 'android' || m.name !== 'removeAllListeners')
      .map((m) => {
        const id = JSON.stringify(header.name);
        const method = JSON.stringify(m.name);
        return m.rtype === 'promise'
          ? `t[${method}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${method}, _options); };`
          : `t[${method}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${method}, _options, _callback); };`;
      });
    const removeAll =
      platform === 'ios'
        ? `t.removeAllListeners = function() { return w.Capacitor.nativePromise(${JSON.stringify(header.name)}, 'removeAllListeners'); };`
        : '';
    return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p[${JSON.stringify(header.name)}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(header.name)}, eventName, callback); };
${removeAll}
${methods.join('\n')}
})(window);`;
  });
  return `${blocks.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
