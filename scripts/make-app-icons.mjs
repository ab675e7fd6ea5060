// Draws the app's icons (public/icons/): the chef's hat and spoon of Kestrova in white on the
// accent orange, as PNGs for the web app manifest and the native shells' launcher and splash,
// rendered from one SVG by the system's Chromium. Run once; the results are committed.
// `node scripts/make-app-icons.mjs`
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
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

const splash = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2732 2732">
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
const draw = async (svg, size, file) => {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<style>*{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
  writeFileSync(join(out, file), await page.screenshot({ type: 'png' }));
};
await draw(icon(0.1), 192, 'icon-192.png');
await draw(icon(0.1), 512, 'icon-512.png');
await draw(icon(0.3), 512, 'maskable-512.png');
await draw(splash, 2732, 'splash-2732.png');
writeFileSync(join(out, 'icon.svg'), icon(0.1));
await browser.close();
console.log('icons written to public/icons/');
