#!/usr/bin/env node
// Writes the photo fixtures of the local back-end (server/fixtures/img/*.jpg): JPEG news
// thumbnails of about 6 kB and ad banners of about 29 kB, the sizes the service really sends,
// so that the benchmark's largest paint waits for as many bytes as a member's does. The SVG
// fixtures are far lighter. Drawn by Chromium's canvas encoder; run again only to change them.
//   node scripts/bench/make-photos.mjs
/* global document */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'server', 'fixtures', 'img');
const PHOTOS = [
  ...[1, 2, 3, 4].map((n) => ({
    name: `photo-thumb-${n}.jpg`,
    width: 240,
    height: 180,
    bytes: 6000,
    seed: n,
  })),
  ...[1, 2].map((n) => ({
    name: `photo-ad-${n}.jpg`,
    width: 720,
    height: 200,
    bytes: 29000,
    seed: 10 + n,
  })),
];

/** In the page: a photo-like picture (gradient, shapes, grain), encoded near `bytes`. */
async function drawInPage({ width, height, bytes, seed }) {
  let state = seed * 9301 + 49297;
  const random = () => (state = (state * 9301 + 49297) % 233280) / 233280;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const hue = (seed * 47 + 200) % 360;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue},65%,55%)`);
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360},70%,30%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 40; i++) {
    g.fillStyle = `hsla(${(hue + random() * 120) % 360},70%,${30 + random() * 50}%,0.35)`;
    g.beginPath();
    g.arc(random() * width, random() * height, 4 + random() * height * 0.4, 0, Math.PI * 2);
    g.fill();
  }
  const image = g.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const grain = (random() - 0.5) * 38;
    image.data[i] += grain;
    image.data[i + 1] += grain;
    image.data[i + 2] += grain;
  }
  g.putImageData(image, 0, 0);
  const encode = (quality) =>
    new Promise((done) =>
      canvas.toBlob((blob) => blob.arrayBuffer().then(done), 'image/jpeg', quality),
    );
  let low = 0.05;
  let high = 0.98;
  let best = await encode(high);
  for (let i = 0; i < 14; i++) {
    const middle = (low + high) / 2;
    const candidate = await encode(middle);
    if (Math.abs(candidate.byteLength - bytes) < Math.abs(best.byteLength - bytes)) {
      best = candidate;
    }
    if (candidate.byteLength > bytes) {
      high = middle;
    } else {
      low = middle;
    }
  }
  return Array.from(new Uint8Array(best));
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  headless: true,
});
try {
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  for (const photo of PHOTOS) {
    const data = Buffer.from(await page.evaluate(drawInPage, photo));
    writeFileSync(join(OUT, photo.name), data);
    console.log(`${photo.name}: ${photo.width}×${photo.height}, ${data.length} bytes`);
  }
} finally {
  await browser.close();
}
