// Renders scripts/logo.svg into assets/logo.png with the Chromium found on PATH.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../e2e/browser.mjs';

const svg = readFileSync(new URL('./logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.locator('svg').screenshot({ path: 'assets/logo.png', omitBackground: true });
await browser.close();
