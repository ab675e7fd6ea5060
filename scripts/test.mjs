// npm test: install what is missing, then lint, type-check, build, and run the unit, back-end
// and browser tests; ends with one "N passed, N failed" line.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureBuild, ensureDependencies, root } from './setup.mjs';

function step(name, cmd, args) {
  console.log(`> ${name}`);
  execFileSync(cmd, args, { stdio: 'inherit', cwd: root });
}

ensureDependencies();
ensureBrowser();
step('lint and format check', 'npx', ['biome', 'check', '.']);
step('type check', 'npm', ['run', '--silent', 'typecheck']);
step('dead-code check', 'npx', ['knip']);
ensureBuild();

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
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  const skipped = result.numPendingTests + result.numTodoTests;
  console.log(
    `${result.numPassedTests} passed, ${result.numFailedTests} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
  if (result.numFailedTests > 0 || result.numTotalTests === 0) failed = true;
}
process.exit(failed ? 1 : 0);
