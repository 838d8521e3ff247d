// Transfer sizes of a built client: what index.html loads at start and the chunks loaded later.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { filesOfIndex, staticClosure } from '../lib/index-files.mjs';

/** Sizes are printed in kB of 1000 bytes, as Angular's build prints them. */
const KB = 1000;

/** gzip at the level common web servers use (6, zlib's default). */
export function gzipSize(buffer) {
  return gzipSync(buffer, { level: 6 }).length;
}

/** A readable name for a chunk from the build's metafile. */
function chunkName(output) {
  if (!output) {
    return '';
  }
  const path = output.entryPoint;
  if (path) {
    const packageMatch = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:.*\/)?([^/]+)$/);
    if (packageMatch) {
      return `${packageMatch[1]} ${packageMatch[2].replace(/\.m?js$/, '')}`;
    }
    return path.replace(/^src\/app\//, '').replace(/\.ts$/, '');
  }
  const inputs = Object.entries(output.inputs ?? {}).sort(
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
  // The imports are read from the files themselves: the chunk optimizer rewrites them after the
  // statistics were written, which then only name the chunks that kept their file.
  const initialScripts = staticClosure(outDir, [...scripts, ...preloads]);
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
