// Transfer sizes of a built client: what index.html loads at start and the chunks loaded later.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/** Sizes are printed in kB of 1000 bytes, as Angular's build prints them. */
const KB = 1000;

/** gzip at the level common web servers use (6, zlib's default). */
export function gzipSize(buffer) {
  return gzipSync(buffer, { level: 6 }).length;
}

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([a-zA-Z-]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g)) {
    const value = match[2] ?? '';
    found[match[1].toLowerCase()] = value.replace(/^["']|["']$/g, '');
  }
  return found;
}

/** Local files named by index.html: module scripts, module preloads and stylesheets. */
export function filesOfIndex(html) {
  const scripts = [];
  const preloads = [];
  const styles = [];
  const local = (url) => url && !/^[a-z]+:|^\/\//i.test(url);
  const clean = (url) => url.replace(/^\.?\//, '').replace(/[?#].*$/, '');
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const a = attributes(tag.slice(7, -1));
    if (local(a.src)) {
      scripts.push(clean(a.src));
    }
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributes(tag.slice(5, -1));
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
    if (!local(a.href)) {
      continue;
    }
    if (rel.includes('modulepreload')) {
      preloads.push(clean(a.href));
    } else if (rel.includes('stylesheet')) {
      styles.push(clean(a.href));
    }
  }
  return { scripts, preloads, styles };
}

/** Static `import ... from "./x.js"` / `import "./x.js"` of a built module, when no metafile says. */
function staticImportsOf(source) {
  const found = new Set();
  for (const match of source.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.m?js)["']/g,
  )) {
    found.add(match[1]);
  }
  return [...found];
}

/** A readable name for a chunk from the build's metafile. */
function chunkName(output) {
  const path = output?.entryPoint;
  if (path) {
    const packageMatch = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:.*\/)?([^/]+)$/);
    if (packageMatch) {
      return `${packageMatch[1]} ${packageMatch[2].replace(/\.m?js$/, '')}`;
    }
    return path.replace(/^src\/app\//, '').replace(/\.ts$/, '');
  }
  const inputs = Object.entries(output?.inputs ?? {}).sort(
    (a, b) => b[1].bytesInOutput - a[1].bytesInOutput,
  );
  const biggest = inputs[0]?.[0];
  return biggest ? `(shared) ${biggest.replace(/^node_modules\/|^src\/app\//, '')}` : '(shared)';
}

/**
 * Initial transfer: the module scripts of index.html, every module they import statically (the
 * same set Angular lists as modulepreload links) and the stylesheets, each gzipped. Lazy chunks:
 * every other script of the build, with the name of what it holds.
 */
export function measureBuild(outDir) {
  const indexPath = join(outDir, 'index.html');
  if (!existsSync(indexPath)) {
    throw new Error(`no ${indexPath}: the build did not produce a client`);
  }
  const html = readFileSync(indexPath, 'utf8');
  const { scripts, preloads, styles } = filesOfIndex(html);
  if (scripts.length === 0) {
    throw new Error(`${indexPath} loads no local script`);
  }
  const statsPath = join(outDir, 'stats.json');
  const metafile = existsSync(statsPath) ? JSON.parse(readFileSync(statsPath, 'utf8')) : undefined;
  const outputs = metafile?.outputs ?? {};

  const read = (file) => readFileSync(join(outDir, file));
  const importsOf = (file) =>
    outputs[file]
      ? outputs[file].imports.filter((i) => i.kind === 'import-statement').map((i) => i.path)
      : staticImportsOf(read(file).toString('utf8'));

  const initialScripts = new Set();
  const queue = [...scripts, ...preloads];
  while (queue.length > 0) {
    const file = queue.shift();
    if (initialScripts.has(file) || !existsSync(join(outDir, file))) {
      continue;
    }
    initialScripts.add(file);
    queue.push(...importsOf(file));
  }
  const missingPreloads = [...initialScripts].filter(
    (file) => !scripts.includes(file) && !preloads.includes(file),
  );

  const describe = (file, kind) => {
    const buffer = read(file);
    return {
      file,
      kind,
      name: chunkName(outputs[file]),
      raw: buffer.length,
      gzip: gzipSize(buffer),
      brotli: brotliCompressSync(buffer).length,
    };
  };
  const initial = [
    ...[...initialScripts].map((file) => describe(file, 'js')),
    ...styles.filter((file) => existsSync(join(outDir, file))).map((f) => describe(f, 'css')),
  ];
  const lazy = readdirSync(outDir)
    .filter((file) => /\.m?js$/.test(file) && !initialScripts.has(file))
    .map((file) => describe(file, 'js'))
    .sort((a, b) => b.gzip - a.gzip);

  const sum = (list, key) => list.reduce((total, entry) => total + entry[key], 0);
  const htmlBuffer = Buffer.from(html);
  return {
    statsFile: metafile ? statsPath : null,
    initial,
    initialJsGzip: sum(
      initial.filter((e) => e.kind === 'js'),
      'gzip',
    ),
    initialCssGzip: sum(
      initial.filter((e) => e.kind === 'css'),
      'gzip',
    ),
    initialGzip: sum(initial, 'gzip'),
    initialBrotli: sum(initial, 'brotli'),
    initialRaw: sum(initial, 'raw'),
    indexHtml: { raw: htmlBuffer.length, gzip: gzipSize(htmlBuffer) },
    lazy,
    lazyGzip: sum(lazy, 'gzip'),
    missingPreloads,
  };
}

export const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`;
