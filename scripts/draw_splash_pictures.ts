// Draws the two pictures of the splash screen and the app's icon:
//  - assets/pngs/logo_orpa.png: the wordmark, from an SVG rendered by the system's Chromium;
//  - assets/pngs/icon.png: the roof sign of the wordmark on a dark square, the app's icon and the
//    web build's favicon;
//  - assets/gifs/loading.gif: a spinner of twelve dots, one colour on transparent (the splash
//    tints it), encoded frame by frame.
// Run: node --import tsx scripts/draw_splash_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';

const root = join(__dirname, '..');

const YELLOW = '#EEC232';
const DARK = '#282828';

const LOGO_WIDTH = 640;
const LOGO_HEIGHT = 320;

// A rounded yellow roof sign with a chequered band (the taxi light) over the wordmark.
const logoSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}"
     viewBox="0 0 640 320">
  <g transform="translate(220 18)">
    <rect x="0" y="0" width="200" height="70" rx="22" fill="${YELLOW}"/>
    <g fill="${DARK}">
      ${Array.from({ length: 8 }, (_, i) =>
        [0, 1]
          .map((row) =>
            (i + row) % 2 === 0
              ? `<rect x="${20 + i * 20}" y="${22 + row * 13}" width="20" height="13"/>`
              : '',
          )
          .join(''),
      ).join('')}
    </g>
  </g>
  <text x="320" y="250" text-anchor="middle" fill="${DARK}"
        font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-weight="700"
        font-size="150" letter-spacing="14">ORPA</text>
  <rect x="150" y="275" width="340" height="12" rx="6" fill="${YELLOW}"/>
</svg>`;

const ICON_SIZE = 512;

// The roof sign alone, larger, on a dark rounded square.
const iconSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}"
     viewBox="0 0 512 512">
  <rect x="0" y="0" width="512" height="512" rx="96" fill="${DARK}"/>
  <g transform="translate(56 176)">
    <rect x="0" y="0" width="400" height="160" rx="48" fill="${YELLOW}"/>
    <g fill="${DARK}">
      ${Array.from({ length: 8 }, (_, i) =>
        [0, 1]
          .map((row) =>
            (i + row) % 2 === 0
              ? `<rect x="${40 + i * 40}" y="${48 + row * 32}" width="40" height="32"/>`
              : '',
          )
          .join(''),
      ).join('')}
    </g>
  </g>
</svg>`;

async function drawSvg(svg: string, width: number, height: number, file: string): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const out = join(root, file);
    mkdirSync(join(root, 'assets/pngs'), { recursive: true });
    writeFileSync(out, png);
    console.log(`${file} (${png.length} bytes)`);
  } finally {
    await browser.close();
  }
}

interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    options: { palette: number[][]; delay: number; transparent: boolean; transparentIndex: number },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}
const { GIFEncoder } = createRequire(__filename)('gifenc') as { GIFEncoder: () => GifEncoder };

const SIZE = 96;
const DOTS = 12;
const FRAME_MS = 80;

/** One frame: dot k is largest when it is the "head" of the turning spinner at `step`. */
function spinnerFrame(step: number): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE);
  const centre = SIZE / 2;
  const ring = SIZE * 0.36;
  for (let k = 0; k < DOTS; k += 1) {
    const age = (step - k + DOTS) % DOTS; // 0 = head, then trailing
    const radius = SIZE * (0.095 - age * 0.0062);
    if (radius <= 1) continue;
    const angle = (k / DOTS) * 2 * Math.PI - Math.PI / 2;
    const cx = centre + ring * Math.cos(angle);
    const cy = centre + ring * Math.sin(angle);
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y += 1) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x += 1) {
        if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) continue;
        // Pixel centre inside the disc: GIF has one bit of transparency, so no soft edges.
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius ** 2) pixels[y * SIZE + x] = 1;
      }
    }
  }
  return pixels;
}

function drawSpinner(): void {
  const gif = GIFEncoder();
  const palette = [
    [0, 0, 0],
    [255, 255, 255],
  ];
  for (let step = 0; step < DOTS; step += 1) {
    gif.writeFrame(spinnerFrame(step), SIZE, SIZE, {
      palette,
      delay: FRAME_MS,
      transparent: true,
      transparentIndex: 0,
    });
  }
  gif.finish();
  const bytes = gif.bytes();
  mkdirSync(join(root, 'assets/gifs'), { recursive: true });
  const out = join(root, 'assets/gifs/loading.gif');
  writeFileSync(out, bytes);
  console.log(`spinner: ${out} (${bytes.length} bytes, ${DOTS} frames)`);
}

async function main(): Promise<void> {
  drawSpinner();
  await drawSvg(logoSvg, LOGO_WIDTH, LOGO_HEIGHT, 'assets/pngs/logo_orpa.png');
  await drawSvg(iconSvg, ICON_SIZE, ICON_SIZE, 'assets/pngs/icon.png');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
