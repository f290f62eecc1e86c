// Renders tools/drawings/logo.svg with the Chromium found on PATH: assets/logo.png (400 px, the app
// icon's source) and the logo the screens show, at twice its shown size (100 px wide):
// assets/brand-logo.png for the phones and assets/brand-logo.webp, the lighter copy the web
// build shows.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../serve/browser.mjs';

const SIZE = 200;
const svg = readFileSync(new URL('./logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.locator('svg').screenshot({ path: 'assets/logo.png', omitBackground: true });
// The shown logo, drawn into a canvas at its size and encoded by the browser.
const images = await page.evaluate(
  async ({ text, size }) => {
    const picture = new Image();
    picture.src = `data:image/svg+xml;base64,${btoa(text)}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture, 0, 0, size, size);
    return { png: canvas.toDataURL('image/png'), webp: canvas.toDataURL('image/webp', 0.9) };
  },
  { text: svg, size: SIZE },
);
await browser.close();
for (const [format, url] of Object.entries(images)) {
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  writeFileSync(`assets/brand-logo.${format}`, bytes);
  console.log(`assets/brand-logo.${format}: ${SIZE} × ${SIZE}, ${bytes.length} bytes`);
}
