// The static reference page copies the hall's markup and styles. This compares its style rules
// with the hall's sources, so a change to the hall that the copy has not followed shows up in the
// bench's report instead of quietly skewing the ratio.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = [
  'src/orders/hall/HallHeader.vue',
  'src/orders/hall/OrderCard.vue',
  'src/orders/OrderHall.vue',
  'src/app/App.vue',
  'src/components/tab-strip/TabStrip.vue',
];

function rules(css) {
  const out = new Map();
  for (const m of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    out.set(m[1].split(/\s+/).join(' ').trim(), m[2].split(/\s+/).join(' ').trim());
  }
  return out;
}

/** Selectors whose declarations differ between the static page and the hall's sources. */
export function staticDrift(root, page) {
  const copy = rules(readFileSync(page, 'utf8').match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '');
  const drift = [];
  for (const file of SOURCES) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const css = [...readFileSync(path, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
      .map((m) => m[1])
      .join('\n');
    for (const [selector, body] of rules(css)) {
      if (copy.has(selector) && copy.get(selector) !== body) drift.push(`${file} ${selector}`);
    }
  }
  return drift;
}
