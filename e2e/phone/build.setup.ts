import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test as setup } from '@playwright/test';
import { SERVICE_HOSTS } from './native-side';

const root = resolve(__dirname, '..', '..');
const outDir = 'www-app';
const stampFile = join(root, outDir, '.build-stamp');

/** Everything the build reads: a change in any of it makes a new build. */
const INPUTS = [
  'src',
  'angular.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'scripts/build.mjs',
  'scripts/lib',
];

function digest(): string {
  const hash = createHash('sha256').update(SERVICE_HOSTS.join(' '));
  const visit = (path: string) => {
    if (statSync(path).isDirectory()) {
      for (const entry of readdirSync(path).sort()) visit(join(path, entry));
    } else {
      hash.update(path).update(readFileSync(path));
    }
  };
  for (const input of INPUTS) visit(join(root, input));
  return hash.digest('hex');
}

// Built once per run, and not again while nothing the build reads has changed.
setup('the production build for the phone app', () => {
  setup.setTimeout(300_000);
  const stamp = digest();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    return;
  }
  const [main, china] = SERVICE_HOSTS;
  const build = spawnSync('node', ['scripts/build.mjs', '--out', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VESSARO_MAIN_HOST: main, VESSARO_CHINA_HOST: china },
  });
  if (build.status !== 0) {
    throw new Error(`the production build failed (exit ${build.status})`);
  }
  writeFileSync(stampFile, stamp);
});
