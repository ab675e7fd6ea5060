// Draws the app's icons (public/icons/): the chef's hat of Kestrova in white on the accent
// orange, as PNGs for the web app manifest, and the launcher icons and splash screens of the
// Android and iOS projects at the sizes their templates use, rendered from one SVG by the
// system's Chromium. Run after adding a native project; the results are committed.
// `node scripts/make-app-icons.mjs`
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const out = join(root, 'public/icons');
mkdirSync(out, { recursive: true });

/** The mark on a square; `inset` shrinks it for the maskable icon's safe zone. */
const icon = (inset) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><title>Kestrova</title>
  <rect width="512" height="512" fill="#ff7a29"/>
  <g transform="translate(256 256) scale(${1 - inset}) translate(-256 -256)" fill="#fff">
    <path d="M150 300c-46-12-62-74-20-104 6-56 72-80 106-40 30-34 96-22 110 26 48 20 42 100-14 118z"/>
    <rect x="166" y="308" width="180" height="56" rx="10"/>
    <path d="M186 392h140l-10 40H196z" opacity=".85"/>
  </g>
</svg>`;

/** The mark alone on a transparent square (Android's adaptive-icon foreground). */
const mark = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><title>Kestrova</title>
  <g transform="translate(256 256) scale(0.55) translate(-256 -256)" fill="#fff">
    <path d="M150 300c-46-12-62-74-20-104 6-56 72-80 106-40 30-34 96-22 110 26 48 20 42 100-14 118z"/>
    <rect x="166" y="308" width="180" height="56" rx="10"/>
    <path d="M186 392h140l-10 40H196z" opacity=".85"/>
  </g>
</svg>`;

const splash = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2732 2732" preserveAspectRatio="xMidYMid slice"><title>Kestrova</title>
  <rect width="2732" height="2732" fill="#ff7a29"/>
  <g transform="translate(1366 1200) scale(2.2) translate(-256 -256)" fill="#fff">
    <path d="M150 300c-46-12-62-74-20-104 6-56 72-80 106-40 30-34 96-22 110 26 48 20 42 100-14 118z"/>
    <rect x="166" y="308" width="180" height="56" rx="10"/>
  </g>
  <text x="1366" y="1980" font-family="sans-serif" font-size="180" font-weight="700" fill="#fff" text-anchor="middle">Kestrova</text>
</svg>`;

const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium']).toString().trim(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const page = await browser.newPage();
const render = async (svg, width, height, transparent = false) => {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<style>*{margin:0}html,body{background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
  );
  return page.screenshot({ type: 'png', omitBackground: transparent });
};
const draw = async (svg, size, file) => writeFileSync(join(out, file), await render(svg, size, size));

/** A PNG's width and height, from its header. */
const sizeOf = (file) => {
  const head = readFileSync(file);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
};
const pngsUnder = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map((f) => join(dir, String(f)))
        .filter((f) => f.endsWith('.png') && statSync(f).isFile())
    : [];
await draw(icon(0.1), 192, 'icon-192.png');
await draw(icon(0.1), 512, 'icon-512.png');
await draw(icon(0.3), 512, 'maskable-512.png');
await draw(splash, 2732, 'splash-2732.png');
writeFileSync(join(out, 'icon.svg'), icon(0.1));

// The native projects: every launcher icon and splash their templates hold, redrawn at its size.
const native = [
  ...pngsUnder(join(root, 'android/app/src/main/res')),
  ...pngsUnder(join(root, 'ios/App/App/Assets.xcassets')),
];
for (const file of native) {
  const [w, h] = sizeOf(file);
  const name = file.split('/').pop();
  let picture;
  if (name.startsWith('splash')) picture = await render(splash, w, h);
  else if (name === 'ic_launcher_foreground.png') picture = await render(mark, w, h, true);
  else if (name === 'ic_launcher_round.png')
    picture = await render(
      icon(0.1).replace('<rect width="512" height="512"', '<rect width="512" height="512" rx="256"'),
      w,
      h,
      true,
    );
  else picture = await render(icon(0.1), w, h);
  writeFileSync(file, picture);
}
await browser.close();
console.log(`icons written to public/icons/ and ${native.length} native pictures`);
