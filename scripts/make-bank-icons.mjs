// Draws the bank list's icons (public/static/BankImg/<code>.jpg): a round badge in a colour of
// the bank's own code with the first character of its name ("中国" left off, so that the big
// banks differ), drawn on a canvas by the system's Chromium. Run once; the results are committed.
// `node scripts/make-bank-icons.mjs`
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const table = readFileSync(join(root, 'src/wallet/banks.ts'), 'utf8');
const banks = [...table.matchAll(/group\(\s*'[A-Z]',\s*'([^']+)'/g)].flatMap(([, list]) =>
  list.split(';').map((entry) => {
    const [code, name] = entry.split(' ');
    return { code, name };
  }),
);
if (banks.length !== 165) throw new Error(`expected 165 banks, read ${banks.length}`);

const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium']).toString().trim(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const page = await browser.newPage();
const pictures = await page.evaluate((list) => {
  const size = 64;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d');
  const hueOf = (code) => [...code].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  return list.map(({ code, name }) => {
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size, size);
    g.fillStyle = `hsl(${hueOf(code)}, 62%, 42%)`;
    g.beginPath();
    g.arc(size / 2, size / 2, size / 2 - 1, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = `600 ${size * 0.5}px "WenQuanYi Micro Hei", sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(name.replace(/^中国/, '').charAt(0), size / 2, size / 2 + 2);
    return { code, data: canvas.toDataURL('image/jpeg', 0.85).split(',')[1] };
  });
}, banks);
await browser.close();

const out = join(root, 'public/static/BankImg');
mkdirSync(out, { recursive: true });
for (const { code, data } of pictures) writeFileSync(join(out, `${code}.jpg`), Buffer.from(data, 'base64'));
console.log(`${pictures.length} icons in ${out}`);
