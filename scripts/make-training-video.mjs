// Draws the reference back-end's demo training video (server/assets/training.webm): a few seconds
// of the app's colours, recorded from a canvas by the system's Chromium. Run once; the result is
// committed. `node scripts/make-training-video.mjs`
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const browser = await chromium.launch({
  executablePath: execFileSync('which', ['chromium']).toString().trim(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const page = await browser.newPage();
const base64 = await page.evaluate(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  // Samples the canvas at up to 15 frames a second; at 150000 bits a second, four seconds come to
  // roughly 75 KB.
  const recorder = new MediaRecorder(canvas.captureStream(15), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 150000,
  });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is in place before stop is called; the last chunk is delivered ahead of the stop
  // event, so awaiting this leaves chunks complete.
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  recorder.start(250);
  const start = performance.now();
  await new Promise((resolve) => {
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      g.fillStyle = '#fff4ec';
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#ff7a29';
      g.beginPath();
      // The disc moves 60 pixels a second and wraps after 200: at 3 s x is 240, at 3.5 s it is
      // back at 70.
      g.arc(60 + ((t * 60) % 200), 90, 24, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#b4500f';
      g.font = '20px sans-serif';
      g.fillText(`Kestrova 培训 ${t.toFixed(1)}s`, 90, 160);
      // Time comes from the clock, not a frame count, so a slow machine draws fewer frames but
      // still records about four seconds.
      if (t < 4) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  // The page can hand back only serialisable values, so each byte becomes one character for btoa,
  // which accepts codes up to 255.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
});
writeFileSync(new URL('../server/assets/training.webm', import.meta.url), Buffer.from(base64, 'base64'));
await browser.close();
