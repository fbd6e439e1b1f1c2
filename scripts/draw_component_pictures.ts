// Draws the pictures of the shared components and onboarding screens (brand logo and the
// pictures on top of the form pages) from SVG, rendered to PNG by the system Chromium.
// Run: node --import tsx scripts/draw_component_pictures.ts  (writes assets/pngs/*.png)
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

/**
 * These colours are written into the SVG text below. The ride picture script repeats the same
 * yellow and dark as literals of its own, so a change of brand colour has to be made in both.
 */
const YELLOW = '#EEC232';
const DARK = '#282828';
const WHITE = '#FFFFFF';

/**
 * Width and height set both the viewport and the area captured, so they must match the size
 * declared in the svg. A smaller value would cut the drawing, and a larger one would leave an
 * empty margin.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

// The form pictures share one frame: a yellow disc with a dark glyph and a thin checker band,
// the taxi sign of the brand.
function disc(glyph: string): string {
  // Eight columns by two rows, with a dark square only where column plus row is even; the others
  // stay empty and let the white plate show. Column 0 draws its top square at x 136, y 344, and
  // column 1 its bottom one at x 152, y 360. The last column ends at x 264, inside the plate,
  // which spans 132 to 268.
  const squares = Array.from({ length: 8 }, (_, i) =>
    [0, 1]
      .map((row) =>
        (i + row) % 2 === 0
          ? `<rect x="${136 + i * 16}" y="${344 + row * 16}" width="16" height="16" fill="${DARK}"/>`
          : '',
      )
      .join(''),
  ).join('');
  // SVG paints in document order, so the plate and its squares cover whatever the glyph has drawn
  // there. A glyph uses the coordinates of the 400 by 400 box directly and should stay above y
  // 340, where the plate begins. The disc reaches down to y 360, so the plate overlaps its lower
  // edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <circle cx="200" cy="190" r="170" fill="${YELLOW}"/>
  <circle cx="200" cy="190" r="150" fill="none" stroke="${WHITE}" stroke-opacity="0.35" stroke-width="6"/>
  ${glyph}
  <rect x="132" y="340" width="136" height="40" rx="8" fill="${WHITE}" stroke="${DARK}" stroke-width="4"/>
  ${squares}
  </svg>`;
}

/**
 * The logo brings its own complete SVG, while the other entries pass only a glyph to disc().
 * Details such as a keyhole are not cut out but painted in yellow over the dark shape. The
 * lettering names DejaVu Sans, so on a machine without that font Chromium substitutes another and
 * the text may change width.
 */
const pictures: Picture[] = [
  {
    file: 'logo_orpa_taxi.png',
    width: 640,
    height: 320,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">
      <rect x="8" y="8" width="624" height="304" rx="56" fill="${DARK}"/>
      <g transform="translate(52 84)">
        <rect x="52" y="0" width="84" height="30" rx="8" fill="${YELLOW}"/>
        <text x="94" y="22" font-family="DejaVu Sans" font-weight="bold" font-size="19" text-anchor="middle" fill="${DARK}">TAXI</text>
        <path d="M10 118 L24 70 Q30 48 54 46 L134 46 Q158 48 164 70 L178 118 Q190 120 190 134 L190 160 L0 160 L0 134 Q0 120 10 118 Z" fill="${YELLOW}"/>
        <path d="M34 114 L44 78 Q48 66 60 66 L128 66 Q140 66 144 78 L154 114 Z" fill="${DARK}"/>
        <circle cx="42" cy="164" r="22" fill="${DARK}" stroke="${YELLOW}" stroke-width="8"/>
        <circle cx="148" cy="164" r="22" fill="${DARK}" stroke="${YELLOW}" stroke-width="8"/>
        <rect x="12" y="128" width="22" height="12" rx="4" fill="${WHITE}"/>
        <rect x="156" y="128" width="22" height="12" rx="4" fill="${WHITE}"/>
      </g>
      <text x="276" y="180" font-family="DejaVu Sans" font-weight="bold" font-size="104" fill="${YELLOW}">ORPA</text>
      <text x="282" y="236" font-family="DejaVu Sans" font-size="40" letter-spacing="18" fill="${WHITE}">TAXI</text>
    </svg>`,
  },
  {
    file: 'account_icon.png',
    width: 400,
    height: 400,
    svg: disc(`<circle cx="200" cy="140" r="58" fill="${DARK}"/>
      <path d="M92 290 Q100 208 200 208 Q300 208 308 290 Z" fill="${DARK}"/>`),
  },
  {
    file: 'address_icon.png',
    width: 400,
    height: 400,
    svg: disc(`<path d="M200 300 Q118 206 118 152 A82 82 0 0 1 282 152 Q282 206 200 300 Z" fill="${DARK}"/>
      <circle cx="200" cy="152" r="34" fill="${YELLOW}"/>
      <ellipse cx="200" cy="306" rx="58" ry="12" fill="${DARK}" fill-opacity="0.35"/>`),
  },
  {
    file: 'payment_icon.png',
    width: 400,
    height: 400,
    svg: disc(`<rect x="84" y="108" width="232" height="152" rx="18" fill="${DARK}"/>
      <rect x="84" y="136" width="232" height="30" fill="${YELLOW}" fill-opacity="0.9"/>
      <rect x="108" y="188" width="40" height="30" rx="6" fill="${YELLOW}"/>
      <rect x="170" y="200" width="110" height="10" rx="5" fill="${WHITE}" fill-opacity="0.8"/>
      <rect x="170" y="222" width="70" height="10" rx="5" fill="${WHITE}" fill-opacity="0.5"/>`),
  },
  {
    file: 'cadenas.png',
    width: 400,
    height: 400,
    svg: disc(`<path d="M146 170 L146 128 A54 54 0 0 1 254 128 L254 170" fill="none" stroke="${DARK}" stroke-width="26"/>
      <rect x="112" y="164" width="176" height="136" rx="22" fill="${DARK}"/>
      <circle cx="200" cy="218" r="18" fill="${YELLOW}"/>
      <rect x="191" y="224" width="18" height="44" rx="6" fill="${YELLOW}"/>`),
  },
  {
    file: 'telephone_icon.png',
    width: 400,
    height: 400,
    svg: disc(`<rect x="138" y="62" width="124" height="246" rx="22" fill="${DARK}"/>
      <rect x="152" y="92" width="96" height="176" rx="6" fill="${WHITE}"/>
      <rect x="184" y="74" width="32" height="7" rx="3.5" fill="${YELLOW}"/>
      <circle cx="200" cy="288" r="9" fill="${YELLOW}"/>
      <rect x="166" y="150" width="68" height="22" rx="11" fill="${YELLOW}"/>
      <text x="200" y="167" font-family="DejaVu Sans" font-weight="bold" font-size="16" text-anchor="middle" fill="${DARK}">• • •</text>
      <rect x="166" y="190" width="68" height="8" rx="4" fill="${DARK}" fill-opacity="0.25"/>
      <rect x="176" y="206" width="48" height="8" rx="4" fill="${DARK}" fill-opacity="0.25"/>`),
  },
  {
    file: 'email_envoye.png',
    width: 400,
    height: 400,
    svg: disc(`<rect x="78" y="118" width="210" height="142" rx="14" fill="${DARK}"/>
      <path d="M84 126 L183 200 L282 126" fill="none" stroke="${YELLOW}" stroke-width="12" stroke-linejoin="round"/>
      <circle cx="286" cy="252" r="46" fill="${WHITE}" stroke="${DARK}" stroke-width="8"/>
      <path d="M264 252 L280 268 L310 236" fill="none" stroke="${DARK}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
];

function chromiumPath(): string {
  // An empty variable counts as unset and falls through to the search.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // "command" is built into the shell, which is why sh is started for it. trim() removes the line
  // break that ends its output. When no chromium is found the shell exits with an error and
  // execFileSync throws, so the script stops before launching.
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  // Resolved from the script's own folder, so the pictures land in the same place whatever
  // directory the command is run from.
  const out = path.join(__dirname, '..', 'assets', 'pngs');
  mkdirSync(out, { recursive: true });
  // process.getuid does not exist on Windows, hence the type check. Chromium refuses to start as
  // root with its sandbox on, so the sandbox is switched off for that case alone.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      // One page serves all the pictures in turn, so the viewport is set again for each: 640 by
      // 320 for the logo, 400 by 400 for the rest.
      await page.setViewportSize({ width: picture.width, height: picture.height });
      // Browsers give the body a margin by default, which would push the drawing down and to the
      // right, out of the captured area.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      // Without omitBackground the page's white backing would fill the corners around the disc,
      // and the transparent body would have no effect. An existing file of the same name is
      // overwritten.
      await page.screenshot({
        path: path.join(out, picture.file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      console.log('drawn', picture.file);
    }
  } finally {
    // Closed on failure too, so that no browser process is left behind.
    await browser.close();
  }
}

void main();
