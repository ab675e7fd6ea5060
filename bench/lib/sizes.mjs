// Part (a): what the entry page costs over the wire. The entry set is read from the built
// index.html (module script, modulepreload and stylesheet links) plus every chunk that an entry
// chunk imports statically, followed transitively; lazy `import()` chunks are left out because
// the first screen does not wait for them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export function gzipBytes(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

function attr(tag, name) {
  const m = tag.match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'));
  return m ? (m[1] ?? m[2] ?? m[3]) : null;
}

/** The assets index.html names: module scripts, modulepreloads and stylesheets, as paths inside dist. */
export function htmlAssets(html) {
  const scripts = [];
  const styles = [];
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = attr(tag, 'src');
    if (src) scripts.push(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attr(tag, 'href');
    if (!href) continue;
    if (rel.includes('modulepreload')) scripts.push(href);
    else if (rel.includes('stylesheet')) styles.push(href);
  }
  const local = (p) => !/^[a-z]+:|^\/\//i.test(p);
  const clean = (p) => posix.normalize(p.replace(/^\.?\//, '').split(/[?#]/)[0]);
  return { scripts: scripts.filter(local).map(clean), styles: styles.filter(local).map(clean) };
}

/**
 * Relative specifiers of the static imports and re-exports of a built module. Minified chunks
 * write them as `import{a as b}from"./x.js"`, `import"./x.js"` or `export{a}from"./x.js"`;
 * `import("./x.js")` is a lazy chunk and does not match, because a quote or a name must follow.
 */
export function staticImports(code) {
  const found = new Set();
  const re =
    /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*(?:as\s+[\w$]+)?)?\s*(?:from\s*)?(["'])(\.{1,2}\/[^"'\n]+)\1/g;
  for (const m of code.matchAll(re)) found.add(m[2]);
  return [...found];
}

function walk(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

/** `scripts` with every chunk they import statically, followed transitively; `known` are left out. */
function staticGraph(distDir, scripts, known = new Map()) {
  const js = new Map();
  const queue = [...scripts];
  // A build has a bounded number of chunks, so the walk ends; the cap guards against a parse gone wrong.
  for (let steps = 0; queue.length && steps < 10000; steps += 1) {
    const file = queue.shift();
    if (js.has(file) || known.has(file)) continue;
    const code = readFileSync(join(distDir, file));
    js.set(file, code);
    for (const importPath of staticImports(code.toString('utf8'))) {
      queue.push(posix.normalize(posix.join(posix.dirname(file), importPath)));
    }
  }
  return js;
}

/** The hall's own chunk (build/firstScreen.ts), which boot asks for: JS and CSS beyond the entry. */
function hallChunk(distDir, entry) {
  const own = readdirSync(join(distDir, 'assets'))
    .filter((f) => /^hall-[\w-]+\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`);
  const js = staticGraph(
    distDir,
    own.filter((f) => f.endsWith('.js')),
    entry,
  );
  for (const f of own.filter((x) => x.endsWith('.css'))) js.set(f, readFileSync(join(distDir, f)));
  return [...js].map(([file, buf]) => ({ file, raw: buf.length, gzip: gzipBytes(buf) }));
}

/** Sizes of the entry set and of the whole build in `distDir`. */
export function measureSizes(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const { scripts, styles } = htmlAssets(html);
  const js = staticGraph(distDir, scripts);
  const css = new Map(styles.map((f) => [f, readFileSync(join(distDir, f))]));
  const describe = (map) =>
    [...map].map(([file, buf]) => ({ file, raw: buf.length, gzip: gzipBytes(buf) })).sort((x, y) => y.gzip - x.gzip);
  const entryJs = describe(js);
  const entryCss = describe(css);
  const all = walk(distDir)
    // Source maps are the bench's own diagnostics, never sent to a phone; the .br and .gz twins
    // are the same files compressed, already counted by their gzip size.
    .filter((f) => !relative(distDir, f).startsWith('.') && !/\.(map|br|gz)$/.test(f))
    .map((f) => {
      const buf = readFileSync(f);
      return { file: relative(distDir, f).split('\\').join('/'), raw: statSync(f).size, gzip: gzipBytes(buf) };
    });
  const sum = (list, key) => list.reduce((n, x) => n + x[key], 0);
  const isCode = (f) => /\.(m?js|css)$/.test(f.file);
  const hall = hallChunk(distDir, js);
  return {
    html: { raw: Buffer.byteLength(html), gzip: gzipBytes(Buffer.from(html)) },
    hall: { files: hall, gzip: sum(hall, 'gzip'), raw: sum(hall, 'raw') },
    entryJs,
    entryCss,
    entry: {
      jsGzip: sum(entryJs, 'gzip'),
      cssGzip: sum(entryCss, 'gzip'),
      gzip: sum(entryJs, 'gzip') + sum(entryCss, 'gzip'),
      raw: sum(entryJs, 'raw') + sum(entryCss, 'raw'),
    },
    build: {
      files: all.length,
      codeGzip: sum(all.filter(isCode), 'gzip'),
      codeRaw: sum(all.filter(isCode), 'raw'),
      gzip: sum(all, 'gzip'),
      raw: sum(all, 'raw'),
      largest: all
        .filter(isCode)
        .sort((x, y) => y.gzip - x.gzip)
        .slice(0, 8),
    },
    distDir: dirname(join(distDir, 'index.html')),
  };
}

/** Bytes of a built style sheet by what they style: each Vant component, its variables, fonts, the app. */
export function cssBreakdown(text) {
  const groups = new Map();
  const add = (key, n) => groups.set(key, (groups.get(key) ?? 0) + n);
  const keyOf = (selector) => {
    const s = selector.trim();
    if (s.startsWith('@font-face')) return 'fonts (@font-face)';
    if (s.startsWith('@keyframes') || s.startsWith('@-webkit-keyframes')) return 'keyframes';
    const van = s.match(/\.van-([a-z]+(?:-[a-z]+)*)/);
    if (van) return `vant ${van[1]}`;
    if (/^:root|^:host/.test(s)) return 'vant variables (:root)';
    if (/\[data-v-[0-9a-f]+\]/.test(s)) return 'app (scoped styles)';
    return 'app / base';
  };
  let depth = 0;
  let ruleStart = 0;
  let selector = '';
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch === '{') {
      if (depth === 0) selector = text.slice(ruleStart, i);
      depth += 1;
    } else if (ch === '}') {
      depth -= 1;
      if (depth === 0) {
        add(keyOf(selector), Buffer.byteLength(text.slice(ruleStart, i + 1)));
        ruleStart = i + 1;
      }
    }
  }
  const dataUris = [...text.matchAll(/url\((["']?)data:([^;,)]+)[^)]*\)/g)].reduce((n, m) => n + m[0].length, 0);
  return {
    dataUriBytes: dataUris,
    groups: [...groups].map(([group, bytes]) => ({ group, bytes })).sort((a, b) => b.bytes - a.bytes),
  };
}
