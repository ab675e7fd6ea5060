// npm start: install what is missing, build the app, and serve it on the reference back-end
// with demo data.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureBuild, ensureDependencies, root } from './setup.mjs';

// The demo data lives in the data folder across starts, so what the banner says of the staged cooks
// holds only for a fresh folder: `npm start -- --fresh` empties it and the server seeds it again.
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(root, 'data');
if (process.argv.includes('--fresh')) {
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`> emptied ${dataDir}: starting from the demo data`);
}

ensureDependencies();
ensureBuild();
console.log(`> demo data is kept in ${dataDir} between starts; \`npm start -- --fresh\` starts it over`);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
