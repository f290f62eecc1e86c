// Draws the player pictures that an embedded web build serves itself (public/demo-photos), so
// that the demo's squads show photos without asking any outside image service: eight neutral
// silhouettes in different shirt colours and the service's "no photo" picture. The files sit
// where the photo address of a player points (base, fixed path, picture id). Run it again after
// changing the drawing: node tools/drawings/draw-demo-photos.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PHOTOS = join(ROOT, 'public', 'demo-photos', 'image', 'upload', 'c_scale,h_100,w_100', 'v1');
const SIZE = 100;
/** Samples per pixel along each axis, for smooth edges. */
const SAMPLES = 4;

// --- A minimal PNG writer: 8-bit RGB, no filtering. ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width, height, rgb) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 3 + 1)] = 0; // filter: none
    rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- The drawing: a head and shoulders over a plain background. ---

const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));

/** The colour at a point (0..100 on both axes) of a figure. */
function colourAt(x, y, { background, shirt, figure, stripe }) {
  const inHead = ((x - 50) / 17) ** 2 + ((y - 37) / 19) ** 2 <= 1;
  const inNeck = Math.abs(x - 50) <= 9 && y >= 50 && y <= 70;
  const inShoulders = ((x - 50) / 46) ** 2 + ((y - 106) / 40) ** 2 <= 1;
  // A V-neck: the figure's colour shows down to a point below the collar line.
  const inCollar = y < 80 && Math.abs(x - 50) <= (80 - y) * 0.6;
  if (inShoulders && !inCollar) {
    return stripe && Math.abs(x - 50) <= 4 && y > 80 ? stripe : shirt;
  }
  if (inHead || (inNeck && !inShoulders) || (inCollar && inShoulders)) return figure;
  return background;
}

function draw(look) {
  const colours = Object.fromEntries(
    Object.entries(look).map(([name, value]) => [name, value && hex(value)]),
  );
  const rgb = Buffer.alloc(SIZE * SIZE * 3);
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const c = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES, colours);
          for (let i = 0; i < 3; i += 1) sum[i] += c[i];
        }
      }
      for (let i = 0; i < 3; i += 1) {
        rgb[(py * SIZE + px) * 3 + i] = Math.round(sum[i] / SAMPLES ** 2);
      }
    }
  }
  return png(SIZE, SIZE, rgb);
}

const FIGURE = '#5b6770';
const LOOKS = [
  { background: '#e3f2e4', shirt: '#358936' },
  { background: '#e4ecf7', shirt: '#2f5d9e' },
  { background: '#f8e6e4', shirt: '#b23a2e' },
  { background: '#fbf3dc', shirt: '#d9a21b' },
  { background: '#ebe6f5', shirt: '#6a4c9c' },
  { background: '#e2f3f4', shirt: '#21868f' },
  { background: '#f1f1f1', shirt: '#ffffff', stripe: '#3b3031' },
  { background: '#fde9dc', shirt: '#e06d22', stripe: '#ffffff' },
];

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(ROOT.length + 1)} (${bytes.length} bytes)`);
}

LOOKS.forEach((look, i) =>
  write(join(PHOTOS, 'quintor-demo', `player-${i + 1}.png`), draw({ figure: FIGURE, ...look })),
);
// The image service's picture for a player without one: a grey figure on grey.
write(
  join(PHOTOS, 'people', '150x150', 'no_photo'),
  draw({ background: '#eaeaea', shirt: '#c4c4c4', figure: '#c4c4c4' }),
);
