// A plain module of the client's own (TypeScript without framework code, e.g. src/app/feed-core/),
// loaded for a build script's use, so that the build reads the client's rules instead of
// writing them again.
import { buildSync } from 'esbuild';

export async function clientModule(path) {
  const built = buildSync({
    entryPoints: [path],
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  const code = Buffer.from(built.outputFiles[0].contents).toString('base64');
  return import(`data:text/javascript;base64,${code}`);
}
