// Renders the web app's icons from scripts/logo.svg into public/icons/ with the Chromium found
// on PATH (the manifest and the page name them):
//   icon-192.png, icon-512.png   the logo on a clear background, for install prompts, app lists
//                                and desktop shortcuts;
//   icon-maskable-512.png        the logo on the brand gradient, inside the middle circle (80 %
//                                of the side) that every launcher's mask keeps;
//   apple-touch-icon.png         180 × 180, the logo on the brand gradient: iOS rounds its
//                                corners and shows no transparency.
//
//   node scripts/render-web-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/browser.mjs';
import { PROJECT_ROOT } from '../e2e/build.mjs';

const OUT = join(PROJECT_ROOT, 'public', 'icons');
// The brand gradient of the splash screen, top to bottom.
const GRADIENT = 'linear-gradient(#9cffb4, #396f30)';

const ICONS = [
  { file: 'icon-192.png', size: 192, logo: 0.92, background: null },
  { file: 'icon-512.png', size: 512, logo: 0.92, background: null },
  // A square logo of side s fits inside the circle of diameter 0.8 × size when s√2 ≤ 0.8 × size.
  { file: 'icon-maskable-512.png', size: 512, logo: 0.54, background: GRADIENT },
  { file: 'apple-touch-icon.png', size: 180, logo: 0.74, background: GRADIENT },
];

const svg = readFileSync(new URL('./logo.svg', import.meta.url), 'utf8');
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: 600, height: 600 } });
  for (const { file, size, logo, background } of ICONS) {
    const side = Math.round(size * logo);
    await page.setContent(`<html><body style="margin:0;background:transparent">
      <div id="icon" style="width:${size}px;height:${size}px;display:flex;align-items:center;
        justify-content:center;background:${background ?? 'transparent'}">
        <div style="width:${side}px;height:${side}px">${svg.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div>
      </div></body></html>`);
    await page
      .locator('#icon')
      .screenshot({ path: join(OUT, file), omitBackground: background === null });
    console.log(`render-web-icons: ${join(OUT, file)} (${size} × ${size})`);
  }
} finally {
  await browser.close();
}
