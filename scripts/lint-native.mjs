// The native boundary: only src/platform/native/ may import Capacitor or a Capacitor plugin, so
// the rest of the app reaches the phone through the ports alone. (Biome's import rule cannot
// carry this beside the other import rules: its overrides replace each other's options.)
// `node scripts/lint-native.mjs` prints each offending import and ends with 1 when there is one.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(import.meta.dirname, '..');
const NATIVE = /^(@capacitor\/|@capacitor-community\/|@capgo\/|@aparajita\/capacitor-|capacitor-)/;
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

export function offendingImports(files, read = (f) => readFileSync(f, 'utf8')) {
  const found = [];
  for (const file of files) {
    const rel = relative(root, file).split('\\').join('/');
    if (rel.startsWith('src/platform/native/')) continue;
    for (const m of read(file).matchAll(IMPORT)) {
      const source = m[1] ?? m[2];
      if (source && NATIVE.test(source)) found.push(`${rel}: ${source}`);
    }
  }
  return found;
}

const sources = (dir) =>
  readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => /\.(ts|vue|mjs|js)$/.test(f));

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = offendingImports(sources(join(root, 'src')));
  for (const line of found) console.error(`only src/platform/native/ may import this: ${line}`);
  process.exit(found.length ? 1 : 0);
}
