// Which sources make up a built chunk, from its (hidden) source map: every mapped span of the
// minified text is counted for the source it came from, then grouped by package or app folder.
import { existsSync, readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one mappings line's segments into arrays of numbers (VLQ, base64). */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const d = DIGIT.get(ch);
    if (d === undefined) continue;
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

export function groupOf(source) {
  const path = source.replace(/^(\.\.\/)+|^\/+/, '').replace(/\\/g, '/');
  const nm = path.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = path.slice(nm + 'node_modules/'.length).split('/');
    const name = rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    if (name === 'vant' && rest[1] === 'es') return `vant (${rest[2] ?? '?'})`;
    return name ?? path;
  }
  const src = path.indexOf('src/');
  if (src >= 0) {
    const parts = path.slice(src).split('/');
    return parts.length > 2 ? `${parts[0]}/${parts[1]}/` : path.slice(src);
  }
  return path || '(unmapped)';
}

/** Minified bytes per group for the chunk `file` with its map `file.map`; null without a map. */
export function composition(file) {
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) return null;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const lines = readFileSync(file, 'utf8').split('\n');
  const bytes = new Map();
  let source = 0;
  const add = (key, n) => bytes.set(key, (bytes.get(key) ?? 0) + n);
  map.mappings.split(';').forEach((line, i) => {
    const text = lines[i] ?? '';
    let col = 0;
    const segs = [];
    for (const raw of line.split(',')) {
      if (!raw) continue;
      const s = decodeSegment(raw);
      col += s[0];
      if (s.length >= 4) source += s[1];
      segs.push({ col, source: s.length >= 4 ? source : -1 });
    }
    let covered = 0;
    segs.forEach((seg, j) => {
      const end = j + 1 < segs.length ? segs[j + 1].col : text.length;
      const span = Buffer.byteLength(text.slice(seg.col, end));
      covered += end - seg.col;
      add(seg.source >= 0 ? groupOf(map.sources[seg.source] ?? '') : '(unmapped)', span);
    });
    if (segs.length) add('(unmapped)', Buffer.byteLength(text.slice(0, segs[0].col)));
    else if (text.length && covered === 0) add('(unmapped)', Buffer.byteLength(text));
  });
  return [...bytes].map(([group, n]) => ({ group, bytes: n })).sort((a, b) => b.bytes - a.bytes);
}
