// Copies the current build into the Android and iOS projects (`cap sync`, which needs no SDK)
// and checks what they hold: the build's own index.html, and every Capacitor plugin of
// package.json registered in both. `node scripts/native-sync-check.mjs` (after a build).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const read = (p) => readFileSync(join(root, p), 'utf8');

execFileSync('npx', ['cap', 'sync'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

const built = read('dist/index.html');
const problems = [];
for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  if (read(copy) !== built) problems.push(`${copy} is not the current build`);
}
const { dependencies } = JSON.parse(read('package.json'));
const plugins = Object.keys(dependencies).filter(
  (d) =>
    /^(@capacitor\/|@capacitor-community\/|@capgo\/|@aparajita\/capacitor-|capacitor-)/.test(d) &&
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(d),
);
const android = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
const podfile = read('ios/App/Podfile');
for (const plugin of plugins) {
  if (!android.includes(plugin)) problems.push(`${plugin} is missing from the Android project`);
  if (!podfile.includes(`node_modules/${plugin}'`)) problems.push(`${plugin} is missing from the iOS Podfile`);
}
if (problems.length) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log(`native projects hold the current build and ${plugins.length} plugins`);
