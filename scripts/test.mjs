// npm test: install what is missing, then check the import rules against their list, lint,
// type-check, look for dead code, build, and run the unit, back-end (on SQLite, and again on
// PostgreSQL for the areas on repositories) and browser tests; prints how long each part took and
// ends with one "N passed, N failed" line.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureBrowser, ensureBuild, ensureDependencies, ensurePostgres, root } from './setup.mjs';

const times = [];

function timed(name, fn) {
  const started = Date.now();
  try {
    return fn();
  } finally {
    times.push([name, Date.now() - started]);
  }
}

function step(name, cmd, args) {
  console.log(`> ${name}`);
  timed(name, () => execFileSync(cmd, args, { stdio: 'inherit', cwd: root }));
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Wall time of each test project, from the files' own start and end. */
function projectTimes(result) {
  const spans = new Map();
  for (const file of result.testResults ?? []) {
    const path = relative(root, file.name);
    const project = path.startsWith('e2e/') ? 'browser' : path.startsWith('server/') ? 'back-end' : 'unit';
    const span = spans.get(project) ?? { start: Infinity, end: 0, files: 0 };
    span.start = Math.min(span.start, file.startTime);
    span.end = Math.max(span.end, file.endTime);
    span.files += 1;
    spans.set(project, span);
  }
  return [...spans].map(([project, s]) => `${project} ${seconds(s.end - s.start)} (${s.files} files)`);
}

timed('install', () => {
  ensureDependencies();
  ensureBrowser();
  ensurePostgres();
});
step('import rules', process.execPath, ['scripts/import-rules.mjs', '--check']);
step('lint and format check', 'npx', ['biome', 'check', '.']);
step('native boundary', process.execPath, ['scripts/lint-native.mjs']);
step('type check', 'npm', ['run', '--silent', 'typecheck']);
// Twice: the production run follows only what the app, the server and the tools run, so code that
// only its tests reach counts as dead; the ordinary run adds the tests, which finds an unused test
// helper or dev dependency, and fails on a stale entry of knip.jsonc.
step('dead-code check', 'npx', ['knip', '--production']);
step('dead-code check with the tests', 'npx', ['knip', '--treat-config-hints-as-errors']);
timed('build', ensureBuild);
step('native sync', process.execPath, ['scripts/native-sync-check.mjs']);

mkdirSync(join(root, 'test-results'), { recursive: true });
const report = join(root, 'test-results/vitest.json');
let failed = false;
try {
  step('unit, back-end and browser tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
} catch {
  failed = true;
}
let summary = '0 passed, 0 failed';
let projects = [];
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const skipped = result.numPendingTests + result.numTodoTests;
  summary = `${result.numPassedTests} passed, ${result.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}`;
  projects = projectTimes(result);
  if (result.numFailedTests > 0 || result.numTotalTests === 0) failed = true;
} else {
  failed = true;
}
console.log(`times: ${times.map(([name, ms]) => `${name} ${seconds(ms)}`).join(', ')}`);
if (projects.length) console.log(`tests by kind: ${projects.join(', ')}`);
console.log(summary);
process.exit(failed ? 1 : 0);
