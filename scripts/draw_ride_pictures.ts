// Draws assets/gifs/car.gif, the picture of the ride under way: the brand's yellow taxi driving
// along a road whose markings pass beneath it. Each frame is drawn on a canvas in the system's
// Chromium, read back as pixels and encoded frame by frame.
// Run: node --import tsx scripts/draw_ride_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';

/**
 * Taken from the script's location, so the output path does not depend on the current directory.
 */
const root = join(__dirname, '..');

const WIDTH = 320;
const HEIGHT = 160;
const FRAMES = 12;
/**
 * Twelve frames of 70 ms make a loop of 840 ms. GIF stores delays in hundredths of a second, so a
 * multiple of 10 is kept exactly.
 */
const FRAME_MS = 70;

/**
 * Describes only the calls main() makes. The compiler cannot check it against the library, because
 * the cast below simply asserts it.
 */
interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    options: { palette: number[][]; delay: number },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}
const gifenc = createRequire(__filename)('gifenc') as {
  GIFEncoder: () => GifEncoder;
  quantize: (rgba: Uint8Array, colours: number) => number[][];
  applyPalette: (rgba: Uint8Array, palette: number[][]) => Uint8Array;
};

// Runs in the page: one frame's RGBA pixels.
function drawFrame(args: { step: number; frames: number; width: number; height: number }) {
  // Playwright sends this function to the page as source text, so it cannot reach the constants of
  // this module. Sizes therefore arrive as arguments, and the colours are written out again
  // inside.
  const { step, frames, width, height } = args;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  const yellow = '#EEC232';
  const dark = '#282828';
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, width, height);
  // The road and its markings, moving right to left.
  g.fillStyle = '#4B4B4B';
  g.fillRect(0, 124, width, 30);
  g.fillStyle = '#FFFFFF';
  const dash = 40;
  // Markings repeat every 80 pixels, and the shift grows from 0 to 73.3 over steps 0 to 11. A
  // twelfth step would reach 80, which looks the same as 0, so the loop closes without a jump.
  const shift = (step / frames) * dash * 2;
  // Starting one period before the left edge and running past the right one leaves no gap at
  // either side, whatever the shift.
  for (let x = -dash * 2; x < width + dash * 2; x += dash * 2) {
    g.fillRect(x - shift, 137, dash, 4);
  }
  // Speed lines behind the car.
  g.strokeStyle = '#D9D9D9';
  g.lineWidth = 4;
  g.lineCap = 'round';
  for (const [y, length] of [
    [70, 34],
    [88, 48],
    [106, 28],
  ] as const) {
    // The result lies between -6 and 5. At step 0 the line at y 70 moves by 4 and the one at y 88
    // by -2. Twelve steps add 84, a multiple of 12, so this motion also repeats with the loop.
    const wobble = ((step * 7 + y) % 12) - 6;
    g.beginPath();
    g.moveTo(30 + wobble, y);
    g.lineTo(30 + wobble + length, y);
    g.stroke();
  }
  // The taxi, bobbing slightly.
  const bob = step % 2 === 0 ? 0 : -1.5;
  // The shift applies to the body alone. It is undone before the wheels, which use canvas
  // coordinates and add the bob themselves.
  g.save();
  g.translate(86, 30 + bob);
  g.fillStyle = yellow;
  g.beginPath();
  g.moveTo(6, 74);
  g.lineTo(24, 36);
  g.quadraticCurveTo(30, 24, 46, 24);
  g.lineTo(118, 24);
  g.quadraticCurveTo(134, 24, 142, 36);
  g.lineTo(164, 60);
  g.quadraticCurveTo(190, 62, 192, 78);
  g.lineTo(192, 92);
  g.lineTo(0, 92);
  g.lineTo(0, 80);
  g.closePath();
  g.fill();
  // Windows.
  g.fillStyle = dark;
  g.beginPath();
  g.moveTo(34, 60);
  g.lineTo(46, 36);
  g.lineTo(84, 36);
  g.lineTo(84, 60);
  g.closePath();
  g.fill();
  g.beginPath();
  g.moveTo(92, 60);
  g.lineTo(92, 36);
  g.lineTo(124, 36);
  g.lineTo(146, 60);
  g.closePath();
  g.fill();
  // Roof sign.
  g.fillStyle = dark;
  g.fillRect(62, 10, 44, 14);
  g.fillStyle = yellow;
  g.font = 'bold 11px DejaVu Sans, sans-serif';
  g.textAlign = 'center';
  g.fillText('TAXI', 84, 21);
  // Chequered band.
  for (let i = 0; i < 12; i++) {
    g.fillStyle = i % 2 === 0 ? dark : '#FFFFFF';
    g.fillRect(20 + i * 12, 68, 12, 6);
    // The lower row swaps the two colours of the upper one, which gives the chequered pattern.
    g.fillStyle = i % 2 === 0 ? '#FFFFFF' : dark;
    g.fillRect(20 + i * 12, 74, 12, 6);
  }
  // Lights.
  g.fillStyle = '#FFB11A';
  g.fillRect(182, 70, 10, 8);
  g.fillStyle = '#EE3D32';
  g.fillRect(0, 72, 6, 8);
  g.restore();
  // Wheels with turning spokes.
  for (const cx of [124, 238]) {
    const cy = 124 + bob;
    g.fillStyle = dark;
    g.beginPath();
    g.arc(cx, cy, 17, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#D9D9D9';
    g.beginPath();
    g.arc(cx, cy, 8, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = dark;
    g.lineWidth = 3;
    // One full turn per loop, or 30 degrees a step, so the spokes after the last frame are back
    // where the first one draws them.
    const turn = (step / frames) * Math.PI * 2;
    for (let k = 0; k < 3; k++) {
      const a = turn + (k * Math.PI * 2) / 3;
      g.beginPath();
      g.moveTo(cx, cy);
      g.lineTo(cx + Math.cos(a) * 8, cy + Math.sin(a) * 8);
      g.stroke();
    }
  }
  // A plain array crosses from the page to Node as ordinary data, four numbers per pixel: 320 ×
  // 160 × 4 = 204800. main() turns it back into bytes.
  return Array.from(g.getImageData(0, 0, width, height).data);
}

async function main(): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    const frames: Uint8Array[] = [];
    for (let step = 0; step < FRAMES; step++) {
      const rgba = await page.evaluate(drawFrame, {
        step,
        frames: FRAMES,
        width: WIDTH,
        height: HEIGHT,
      });
      frames.push(Uint8Array.from(rgba));
    }
    // One palette for every frame, so colours do not flicker between frames.
    const all = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
    // The running total is the offset at which the next frame is copied: 0, then 204800, then
    // 409600. The comma expression does the copy and returns the following offset.
    frames.reduce((offset, f) => (all.set(f, offset), offset + f.length), 0);
    // The colours are chosen from all twelve frames joined together, and at most 64 are kept.
    const palette = gifenc.quantize(all, 64);
    const gif = gifenc.GIFEncoder();
    for (const rgba of frames) {
      // Each pixel becomes an index into the palette, so the palette passed here must be the one
      // the indexes were made from.
      gif.writeFrame(gifenc.applyPalette(rgba, palette), WIDTH, HEIGHT, {
        palette,
        delay: FRAME_MS,
      });
    }
    // The closing marker of the GIF has to be written before the bytes are taken.
    gif.finish();
    const bytes = gif.bytes();
    mkdirSync(join(root, 'assets/gifs'), { recursive: true });
    const out = join(root, 'assets/gifs/car.gif');
    writeFileSync(out, bytes);
    console.log(`car: ${out} (${bytes.length} bytes, ${FRAMES} frames)`);
  } finally {
    await browser.close();
  }
}

// Prints the error and sets a failing exit code, so a calling command can tell that no new picture
// was completed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
