// Draws the four social-network pictures of the help page (plain glyphs on each network's
// colour, not the networks' own artwork) from SVG, rendered to PNG by the system Chromium.
// Run: node --import tsx scripts/draw_social_pictures.ts  (writes assets/pngs/*.png)
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/support/browser';

/**
 * Output side in pixels, shared by the SVG, the viewport and the clip. The viewBox stays at 192
 * units, so a SIZE of 384 would draw each glyph unit two pixels wide without touching the paths.
 */
const SIZE = 192;
const WHITE = '#FFFFFF';

/**
 * The glyph comes after the rounded square, so it is painted over it. Its coordinates are viewBox
 * units from 0 to 192, whatever SIZE is.
 */
const tile = (fill: string, glyph: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 192 192">
  <rect x="0" y="0" width="192" height="192" rx="44" fill="${fill}"/>${glyph}</svg>`;

const pictures: { file: string; svg: string }[] = [
  {
    file: 'facebook.png',
    svg: tile(
      '#1877F2',
      `<path d="M104 168 L104 110 L126 110 L130 84 L104 84 L104 68 Q104 56 118 56 L131 56 L131 33 Q120 31 108 31 Q78 31 78 64 L78 84 L56 84 L56 110 L78 110 L78 168 Z" fill="${WHITE}"/>`,
    ),
  },
  {
    file: 'instagram.png',
    svg: tile(
      '#D6249F',
      `<rect x="40" y="40" width="112" height="112" rx="32" fill="none" stroke="${WHITE}" stroke-width="13"/>
       <circle cx="96" cy="96" r="26" fill="none" stroke="${WHITE}" stroke-width="13"/>
       <circle cx="128" cy="64" r="8" fill="${WHITE}"/>`,
    ),
  },
  {
    file: 'tiktok.png',
    svg: tile(
      '#111111',
      `<path d="M104 36 L126 36 Q128 62 154 66 L154 88 Q138 88 126 80 L126 124 A36 36 0 1 1 90 88 L90 110 A14 14 0 1 0 104 124 Z" fill="${WHITE}"/>`,
    ),
  },
  {
    file: 'youTube.png',
    svg: tile(
      '#FFFFFF',
      `<rect x="24" y="52" width="144" height="88" rx="26" fill="#FF0000"/>
       <path d="M82 74 L122 96 L82 118 Z" fill="${WHITE}"/>`,
    ),
  },
];

async function main(): Promise<void> {
  const out = path.join(__dirname, '..', 'assets', 'pngs');
  // With recursive, a folder that already exists is no error, so the script can be run again.
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.setViewportSize({ width: SIZE, height: SIZE });
    // The pictures share one page, so each is loaded and captured before the next replaces it.
    for (const picture of pictures) {
      // The zero margin puts the SVG at the page's origin, where the clip starts; the default body
      // margin would shift it and cut its edges.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      // Without omitBackground the corners outside the rounded square would come out white instead
      // of transparent.
      await page.screenshot({
        path: path.join(out, picture.file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: SIZE, height: SIZE },
      });
      console.log('drawn', picture.file);
    }
  } finally {
    await browser.close();
  }
}

void main();
