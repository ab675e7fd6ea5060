// The bench builds into its own folder (bench/out/dist) so that it never empties dist/ under a
// browser test that another command is running at the same time; hidden source maps let the
// size figures say what the entry chunk is made of without changing the shipped files.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'contract', 'public', 'build', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newestMtime(join(path, name)));
  return latest;
}

/** Builds the app into `dist` when it is missing or older than any of its sources; true when it built. */
export function ensureBuild({ root, dist, rebuild = false, log = () => {} }) {
  const stamp = join(dist, '.bench-built');
  const sources = Math.max(...SOURCES.map((p) => newestMtime(join(root, p))));
  if (!rebuild && existsSync(stamp) && statSync(stamp).mtimeMs >= sources) {
    log('the bench build is up to date');
    return false;
  }
  log('building the app (vite build into bench/out/dist, hidden source maps)');
  const startedAt = new Date();
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      timeout: 280000,
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  // The stamp carries the moment the build started, so an edit made during the build counts as newer.
  writeFileSync(stamp, '');
  utimesSync(stamp, startedAt, startedAt);
  return true;
}
