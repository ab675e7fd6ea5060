// Installs what a command needs and is missing: npm dependencies, the build, for the browser
// tests Debian's chromium with a Chinese font, and for the server tests on PostgreSQL Debian's
// postgresql (the tests start a cluster of their own; nothing is set up or started here).
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

function run(cmd, args, opts = {}) {
  execFileSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
}

function newest(dir) {
  let latest = 0;
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, name.name);
    latest = Math.max(latest, name.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return latest;
}

export function ensureDependencies() {
  const marker = join(root, 'node_modules/.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale =
    !existsSync(marker) ||
    statSync(join(root, 'package.json')).mtimeMs > statSync(marker).mtimeMs ||
    (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  // The first install takes about two minutes, most of it compiling better-sqlite3: say so, and
  // let npm's own progress show.
  console.log('> installing npm dependencies (the first time takes about two minutes)');
  run('npm', [existsSync(lock) && process.env.CI ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

export function ensureBuild() {
  const index = join(root, 'dist/index.html');
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'contract')),
    newest(join(root, 'build')),
    statSync(join(root, 'index.html')).mtimeMs,
    statSync(join(root, 'vite.config.ts')).mtimeMs,
    newest(join(root, 'public')),
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log('> building the app');
  // The build config reads the app's tab list and first calls from src/, whose imports name no
  // file extension (the app's bundler resolves them); Vite's notice about its future config
  // loader is about that and nothing else.
  run('npx', ['vite', 'build', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
}

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function hasPackage(name) {
  try {
    execFileSync('dpkg', ['-s', name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function aptInstall(packages) {
  if (!has('apt-get')) return false;
  console.log(`> installing ${packages.join(', ')} from the system's packages`);
  // No package may stop to ask a question (tzdata, which postgresql brings, would ask for a zone).
  const quiet = 'DEBIAN_FRONTEND=noninteractive';
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const apt = (args) =>
    sudo.length
      ? run('sudo', [quiet, 'apt-get', ...args])
      : run('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', '--no-install-recommends', ...packages]);
  return true;
}

/** Debian keeps the server's programs in a folder per version, outside the PATH. */
function hasPostgres() {
  if (has('initdb') && has('pg_ctl')) return true;
  const base = '/usr/lib/postgresql';
  return existsSync(base) && readdirSync(base).some((v) => existsSync(join(base, v, 'bin', 'pg_ctl')));
}

export function ensurePostgres() {
  if (hasPostgres()) return;
  if (!aptInstall(['postgresql'])) {
    throw new Error('Install PostgreSQL (initdb and pg_ctl) to run the server tests on PostgreSQL.');
  }
}

export function ensureBrowser() {
  if (process.env.CHROMIUM_PATH) return;
  const missing = [];
  if (!has('chromium')) missing.push('chromium');
  if (has('dpkg') && !hasPackage('fonts-wqy-microhei')) missing.push('fonts-wqy-microhei');
  if (!missing.length) return;
  if (!aptInstall(missing)) {
    throw new Error(`Install ${missing.join(' and ')} (or set CHROMIUM_PATH) to run the browser tests.`);
  }
}
