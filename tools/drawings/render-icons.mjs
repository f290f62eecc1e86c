// Renders the app's icons from tools/drawings/logo.svg with the Chromium found on PATH.
//
// The web app's, into public/icons/ (the manifest and the page name them):
//   icon-192.png, icon-512.png   the logo on a clear background, for install prompts, app lists
//                                and desktop shortcuts;
//   icon-maskable-512.png        the logo on the brand gradient, inside the middle circle (80 %
//                                of the side) that every launcher's mask keeps;
//   apple-touch-icon.png         180 × 180, the logo on the brand gradient: iOS rounds its
//                                corners and shows no transparency.
//
// The phone builds', into assets/ (app.config.ts names them):
//   icon.png                     1024 × 1024, the logo on the brand gradient: the iOS icon
//                                (opaque; iOS rounds the corners);
//   adaptive-icon.png            Android's adaptive icon, its foreground: the logo on a clear
//                                background, inside the middle circle (66 of the 108 units of
//                                the side) that every launcher's mask keeps;
//   adaptive-icon-background.png its background layer: the brand gradient;
//   adaptive-icon-monochrome.png the logo's lines as one flat shape, which Android 13 and later
//                                tint for themed icons (only its opacity counts);
//   splash-icon.png              the logo on a clear background, drawn by expo-splash-screen on
//                                the splash's colour.
//
//   node tools/drawings/render-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../serve/browser.mjs';
import { PROJECT_ROOT } from '../build/export.mjs';

const WEB = join(PROJECT_ROOT, 'public', 'icons');
const PHONE = join(PROJECT_ROOT, 'assets');
// The brand gradient of the splash screen, top to bottom.
const GRADIENT = 'linear-gradient(#9cffb4, #396f30)';
// A square logo of side s fits inside a circle of diameter d × size when s√2 ≤ d × size.
const inCircle = (diameter) => Math.floor((diameter / Math.SQRT2) * 100) / 100;
// Android's adaptive icons keep a circle of 66 of their 108 units.
const ADAPTIVE_LOGO = inCircle(66 / 108);
// The logo's dark lines (the ball's outline and patches, the tail's edge) as one white shape,
// its light fills clear: a flat copy of the whole logo would be a plain disc.
const LINES_FILTER = `<svg width="0" height="0" style="position:absolute"><filter id="lines"
  color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 1
  0 0 0 0 1 -0.43 -1.43 -0.14 0 1.6"/><feComposite in2="SourceGraphic" operator="in"/></filter></svg>`;
const LINES = 'url(#lines)';

const ICONS = [
  { file: join(WEB, 'icon-192.png'), size: 192, logo: 0.92 },
  { file: join(WEB, 'icon-512.png'), size: 512, logo: 0.92 },
  { file: join(WEB, 'icon-maskable-512.png'), size: 512, logo: 0.54, background: GRADIENT },
  { file: join(WEB, 'apple-touch-icon.png'), size: 180, logo: 0.74, background: GRADIENT },
  { file: join(PHONE, 'icon.png'), size: 1024, logo: 0.74, background: GRADIENT },
  { file: join(PHONE, 'adaptive-icon.png'), size: 1024, logo: ADAPTIVE_LOGO },
  { file: join(PHONE, 'adaptive-icon-background.png'), size: 1024, logo: 0, background: GRADIENT },
  {
    file: join(PHONE, 'adaptive-icon-monochrome.png'),
    size: 1024,
    logo: ADAPTIVE_LOGO,
    filter: LINES,
  },
  { file: join(PHONE, 'splash-icon.png'), size: 1024, logo: 0.92 },
];

const svg = readFileSync(new URL('./logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 1100 } });
  for (const { file, size, logo, background = null, filter = 'none' } of ICONS) {
    const side = Math.round(size * logo);
    await page.setContent(`<html><body style="margin:0;background:transparent">${LINES_FILTER}
      <div id="icon" style="width:${size}px;height:${size}px;display:flex;align-items:center;
        justify-content:center;background:${background ?? 'transparent'}">
        <div style="width:${side}px;height:${side}px;filter:${filter}">${side === 0 ? '' : svg.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div>
      </div></body></html>`);
    mkdirSync(dirname(file), { recursive: true });
    await page.locator('#icon').screenshot({ path: file, omitBackground: background === null });
    console.log(`render-icons: ${file} (${size} × ${size})`);
  }
} finally {
  await browser.close();
}
