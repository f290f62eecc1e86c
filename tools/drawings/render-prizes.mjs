// Renders the pictures of the demo's four prizes into public/demo/prizes/p1..p4.png with the
// Chromium found on PATH: each is drawn here from plain shapes (no outside pictures). The web
// build serves them from the app's own origin at /demo/prizes/<key>.png, which is the address
// that the demo backend stores in each prize's `photoURL`.
//
// The pictures are wide (3:1) with the subject in the middle, because the Rewards card shows them
// covering a box 250 high and as wide as the card: a phone crops the sides, a wide window the top
// and bottom.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, chromiumArgs } from '../serve/browser.mjs';
import { PROJECT_ROOT } from '../build/export.mjs';

const W = 1200;
const H = 400;
const OUT = join(PROJECT_ROOT, 'public', 'demo', 'prizes');

/** Confetti dots scattered over the background, the same on every run. */
function confetti(colours, count = 40) {
  let seed = 2018;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const dots = [];
  for (let i = 0; i < count; i++) {
    const x = Math.round(next() * W);
    const y = Math.round(next() * H);
    // Keep the middle clear for the subject.
    if (x > 380 && x < 820) continue;
    const r = 4 + Math.round(next() * 8);
    dots.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${colours[i % colours.length]}"/>`);
  }
  return dots.join('');
}

// Flat colours (a gradient would make the files ten times larger): the page, and a lighter floor.
const background = (page, floor, dots) => `
  <rect width="${W}" height="${H}" fill="${page}"/>
  <rect y="${H * 0.78}" width="${W}" height="${H * 0.22}" fill="${floor}"/>
  ${confetti(dots)}`;

// First place: a television showing a football pitch.
const television = `
  ${background('#f2c94c', '#f7dc85', ['#fff6d5', '#c98d12', '#ffffff'])}
  <rect x="560" y="292" width="80" height="30" fill="#2b2b2b"/>
  <rect x="500" y="318" width="200" height="14" rx="7" fill="#1e1e1e"/>
  <rect x="400" y="72" width="400" height="228" rx="16" fill="#1e1e1e"/>
  <rect x="416" y="88" width="368" height="196" rx="6" fill="#3f9b46"/>
  <g fill="#4aa851">
    <rect x="416" y="88" width="46" height="196"/><rect x="508" y="88" width="46" height="196"/>
    <rect x="600" y="88" width="46" height="196"/><rect x="692" y="88" width="46" height="196"/>
  </g>
  <g fill="none" stroke="#ffffff" stroke-width="3" opacity="0.9">
    <rect x="430" y="100" width="340" height="172"/>
    <line x1="600" y1="100" x2="600" y2="272"/>
    <circle cx="600" cy="186" r="32"/>
    <rect x="430" y="144" width="44" height="84"/><rect x="726" y="144" width="44" height="84"/>
  </g>
  <circle cx="640" cy="170" r="7" fill="#ffffff"/>
  <circle cx="776" cy="290" r="4" fill="#e33"/>`;

// Second place: a striped national-team shirt with a number.
const shirt = `
  ${background('#c9d2db', '#e3e8ed', ['#ffffff', '#8d99a6', '#75aadb'])}
  <defs><clipPath id="body">
    <path d="M520 70 L560 58 Q600 96 640 58 L680 70 L770 120 L738 190 L700 172 L700 330
             Q600 344 500 330 L500 172 L462 190 L430 120 Z"/>
  </clipPath></defs>
  <g clip-path="url(#body)">
    <rect x="420" y="50" width="360" height="300" fill="#ffffff"/>
    <g fill="#75aadb">
      <rect x="470" y="50" width="44" height="300"/><rect x="558" y="50" width="44" height="300"/>
      <rect x="646" y="50" width="44" height="300"/><rect x="734" y="50" width="44" height="300"/>
    </g>
  </g>
  <path d="M520 70 L560 58 Q600 96 640 58 L680 70 L770 120 L738 190 L700 172 L700 330
           Q600 344 500 330 L500 172 L462 190 L430 120 Z"
        fill="none" stroke="#3d5a75" stroke-width="5" stroke-linejoin="round"/>
  <path d="M560 58 Q600 96 640 58" fill="none" stroke="#1f3550" stroke-width="8"/>
  <g fill="#1f3550">
    <rect x="566" y="160" width="14" height="90" rx="3"/>
    <path d="M556 176 L580 160 L580 176 Z"/>
    <path d="M628 160 a26 45 0 1 0 0.1 0 Z M628 176 a12 29 0 1 1 -0.1 0 Z" fill-rule="evenodd"/>
  </g>`;

// Third place: the match ball, black patches on white.
const ball = `
  ${background('#d98c4a', '#eab084', ['#ffe2c6', '#8a4a18', '#ffffff'])}
  <ellipse cx="600" cy="336" rx="110" ry="14" fill="#000" opacity="0.18"/>
  <circle cx="600" cy="200" r="128" fill="#ffffff" stroke="#222" stroke-width="5"/>
  <defs><clipPath id="ball"><circle cx="600" cy="200" r="126"/></clipPath></defs>
  <g clip-path="url(#ball)" fill="#1b1b1b">
    <polygon points="600,150 642,180 626,228 574,228 558,180"/>
    <polygon points="600,72 632,84 628,112 600,124 572,112 568,84"/>
    <polygon points="690,150 724,140 742,176 724,204 694,196"/>
    <polygon points="510,150 476,140 458,176 476,204 506,196"/>
    <polygon points="646,268 680,262 688,300 660,322 634,304"/>
    <polygon points="554,268 520,262 512,300 540,322 566,304"/>
  </g>
  <g stroke="#1b1b1b" stroke-width="3">
    <line x1="600" y1="124" x2="600" y2="150"/><line x1="642" y1="180" x2="694" y2="172"/>
    <line x1="558" y1="180" x2="506" y2="172"/><line x1="626" y1="228" x2="650" y2="266"/>
    <line x1="574" y1="228" x2="550" y2="266"/>
  </g>
  <circle cx="556" cy="146" r="20" fill="#ffffff" opacity="0.35"/>`;

// Fourth place: lunch for the team, a plate between a fork and a knife.
const lunch = `
  ${background('#5cb563', '#8fd694', ['#dff5e1', '#2d7a34', '#ffffff'])}
  <ellipse cx="600" cy="206" rx="130" ry="130" fill="#f4f4f4" stroke="#cfd8d0" stroke-width="6"/>
  <ellipse cx="600" cy="206" rx="92" ry="92" fill="#ffffff" stroke="#e3e9e4" stroke-width="4"/>
  <g fill="#e2574c"><circle cx="580" cy="196" r="22"/><circle cx="624" cy="214" r="18"/></g>
  <path d="M552 232 Q600 262 648 232 Q640 250 600 256 Q560 250 552 232 Z" fill="#f2b233"/>
  <circle cx="612" cy="178" r="10" fill="#58a65c"/>
  <g fill="#dfe4e0" stroke="#9aa59c" stroke-width="2">
    <rect x="418" y="160" width="12" height="170" rx="6"/>
    <rect x="404" y="78" width="40" height="96" rx="14"/>
    <path d="M770 78 Q800 110 790 190 L784 190 L784 330 Q772 336 770 330 Z"/>
  </g>
  <g stroke="#9aa59c" stroke-width="3">
    <line x1="414" y1="80" x2="414" y2="130"/><line x1="424" y1="80" x2="424" y2="130"/>
    <line x1="434" y1="80" x2="434" y2="130"/>
  </g>`;

const PRIZES = { p1: television, p2: shirt, p3: ball, p4: lunch };

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  for (const [key, shapes] of Object.entries(PRIZES)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${shapes}</svg>`;
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: join(OUT, `${key}.png`) });
    console.log(`public/demo/prizes/${key}.png`);
  }
} finally {
  await browser.close();
}
