// The start screen's script (src/start/) runs before any of the client has arrived, so it is
// bundled on its own, minified, and sealed: what it holds may come from its own files and the
// feed core only. esbuild's metafile lists every file the bundle took in, however it was reached.
import { buildSync } from 'esbuild';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The folders the start screen's bundle may hold files of, from the project's root. */
export const START_BUNDLE_SOURCES = ['src/start/', 'src/app/feed-core/'];

/**
 * The files of a bundle's metafile that lie outside `START_BUNDLE_SOURCES` (the values the build
 * defines, `<define:NAME>`, are the build's own).
 */
export function outsidersOf(metafile) {
  return Object.keys(metafile.inputs)
    .map((input) => input.replace(/\\/g, '/'))
    .filter((input) => !input.startsWith('<define:'))
    .filter((input) => !START_BUNDLE_SOURCES.some((folder) => input.startsWith(folder)));
}

/**
 * Bundles the start screen from `entry` (under `root`) and writes it to `outfile` (with none, it
 * stays in memory); throws, naming them, when the bundle would hold files beyond its own and the feed core's.
 */
export function bundleStartScreen({ root, entry, outfile, define = {}, tsconfig }) {
  const result = buildSync({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile: outfile ?? join(root, 'start-screen.js'),
    write: false,
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    tsconfig,
    define,
    metafile: true,
    logLevel: 'warning',
  });
  const outsiders = outsidersOf(result.metafile);
  if (outsiders.length > 0) {
    throw new Error(
      `The start screen's bundle may hold only ${START_BUNDLE_SOURCES.join(' and ')}, ` +
        `but ${entry} pulls in ${outsiders.join(', ')}.`,
    );
  }
  if (outfile) {
    for (const file of result.outputFiles) {
      mkdirSync(dirname(file.path), { recursive: true });
      writeFileSync(file.path, file.contents);
    }
  }
  return result;
}
