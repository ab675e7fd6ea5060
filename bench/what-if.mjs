// What a start-up lever would buy, before anyone changes the app: serves a copy of the bench build
// with one lever applied (the copy only; src/ and index.html stay as they are) and measures the
// hall's first paint and first card the way `npm run bench` does.
//
//   node bench/what-if.mjs [--variants=as-built,gzip,gzip+shell,gzip+shell+async-css] [--runs=3]
//
//   as-built   the build as it is, through the same front server (the control)
//   gzip       JS, CSS and HTML sent gzip-compressed (the static page then too)
//   shell      the hall's header, tab strip and tab bar drawn by index.html itself, their styles
//              inline (taken from bench/static-hall.html), until the app mounts over them
//   async-css  the entry style sheet no longer blocks the first paint
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { ensureBuild } from './lib/build.mjs';
import { measurePaint } from './lib/paint.mjs';
import { CERTIFIED_COOK, demoPassword, PROBE } from './lib/probe.mjs';
import { login, startServer } from './lib/server.mjs';
import { startStaticServer } from './lib/staticServer.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench/out');
const DIST = join(OUT, 'dist');
const { values: opts } = parseArgs({
  options: {
    variants: { type: 'string', default: 'as-built,gzip,gzip+shell,gzip+shell+async-css' },
    runs: { type: 'string', default: '3' },
  },
});
const RUNS = Math.min(Math.max(Number(opts.runs) || 3, 1), 15);
const VARIANTS = opts.variants.split(',').map((v) => v.trim());

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** A copy of the build with the variant's levers applied. */
function prepare(variant, dir) {
  rmSync(dir, { recursive: true, force: true });
  cpSync(DIST, dir, { recursive: true });
  let html = readFileSync(join(dir, 'index.html'), 'utf8');
  if (variant.includes('shell')) {
    const page = readFileSync(join(ROOT, 'bench/static-hall.html'), 'utf8');
    const css = page.match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '';
    const app = (page.match(/<div id="app">([\s\S]*?)<\/div>\s*<\/body>/)?.[1] ?? '')
      .replace(/<div class="hall__cards">[\s\S]*?<\/article>\s*<\/div>/, '')
      .replace(/<button type="button" class="hall__refresh">刷新<\/button>/, '');
    html = html
      .replace('</head>', `<style>${css}</style></head>`)
      .replace('<div id="app"></div>', `<div id="app">${app}</div>`);
  }
  if (variant.includes('async-css')) {
    html = html.replace(
      /<link rel="stylesheet"([^>]*?)href="([^"]+)"([^>]*)>/g,
      `<link rel="preload" as="style"$1href="$2"$3 onload="this.rel='stylesheet'">`,
    );
  }
  writeFileSync(join(dir, 'index.html'), html);
  if (variant.includes('gzip')) {
    for (const f of files(dir)) {
      if (/\.(js|css|html)$/.test(f)) writeFileSync(`${f}.gz`, gzipSync(readFileSync(f), { level: 9 }));
    }
  }
}

/** Serves the copy and forwards every server path to the reference back-end. */
async function front(dir, backend, gzip) {
  const app = Fastify({ logger: false });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  const forward = async (req, reply) => {
    const res = await fetch(`${backend.replace(/\/$/, '')}${req.url}`, {
      method: req.method,
      headers: req.headers['content-type'] ? { 'content-type': req.headers['content-type'] } : {},
      body: ['GET', 'HEAD'].includes(req.method) ? undefined : req.body,
      signal: AbortSignal.timeout(60000),
    });
    reply.status(res.status).header('content-type', res.headers.get('content-type') ?? 'application/octet-stream');
    return Buffer.from(await res.arrayBuffer());
  };
  for (const path of ['/api/*', '/static/*', '/uploads/*', '/seed-images/*', '/favicon.ico']) app.all(path, forward);
  await app.register(fastifyStatic, { root: dir, prefix: '/', index: false, preCompressed: gzip });
  app.get('/', (_req, reply) => reply.sendFile('index.html'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${app.server.address().port}/`, stop: () => app.close() };
}

const ms = (v) => (typeof v === 'number' ? `${Math.round(v)} ms` : 'n/a');
const x = (a, b) => (typeof a === 'number' && typeof b === 'number' ? `${(a / b).toFixed(2)}x` : 'n/a');

mkdirSync(OUT, { recursive: true });
ensureBuild({ root: ROOT, dist: DIST, log: (t) => console.error(`> ${t}`) });
const backend = await startServer({ root: ROOT, distDir: DIST });
// The static page gets the same lever of transport as the app: gzip'd in the gzip variants.
const staticDir = join(OUT, 'what-if', 'static');
mkdirSync(staticDir, { recursive: true });
const staticHtml = readFileSync(join(ROOT, 'bench/static-hall.html'));
writeFileSync(join(staticDir, 'static-hall.html'), staticHtml);
writeFileSync(join(staticDir, 'static-hall.html.gz'), gzipSync(staticHtml, { level: 9 }));
const references = {
  plain: await startStaticServer(staticDir, 'static-hall.html'),
  gzip: await startStaticServer(staticDir, 'static-hall.html', { preCompressed: true }),
};
const rows = [];
try {
  const session = await login(backend.url, CERTIFIED_COOK, demoPassword());
  for (const variant of VARIANTS) {
    const dir = join(OUT, 'what-if', variant.replace(/[^a-z0-9+-]/gi, '_'));
    prepare(variant, dir);
    const server = await front(dir, backend.url, variant.includes('gzip'));
    try {
      console.error(`> ${variant}: ${RUNS} runs`);
      const r = await measurePaint({
        app: { url: server.url, probe: { ...PROBE, token: session.token, userId: session.userId } },
        reference: {
          url: references[variant.includes('gzip') ? 'gzip' : 'plain'].url,
          probe: { ...PROBE, app: '', token: '', userId: '' },
        },
        runs: RUNS,
      });
      rows.push([
        variant,
        ms(r.app.shell),
        x(r.app.shell, r.reference.shell),
        ms(r.app.card),
        x(r.app.card, r.reference.card),
        `${ms(r.reference.shell)} / ${ms(r.reference.card)}`,
      ]);
    } finally {
      await server.stop();
    }
  }
} finally {
  for (const r of Object.values(references)) await r.stop();
  await backend.stop();
}
const head = ['variant', 'first paint', 'vs static', 'first card', 'vs static', 'static paint / card'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r) => r.map((c, i) => c.padEnd(widths[i])).join(' | ');
console.log([line(head), widths.map((w) => '-'.repeat(w)).join('-+-'), ...rows.map(line)].join('\n'));
