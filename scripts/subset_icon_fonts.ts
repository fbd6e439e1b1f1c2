// Writes the app's two icon fonts cut down to the icons it draws (assets/fonts/) and their glyph
// maps (src/presentation/icons/icon_glyphs.ts). The whole Material fonts weigh 357 kB and
// 1.3 MB, and their maps 55 kB and 217 kB of script, for about thirty icons.
// To draw another icon: add its name below, run this script, and commit what it writes.
//   node --import tsx scripts/subset_icon_fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const MATERIAL_ICONS = [
  'account-circle',
  'arrow-back',
  'arrow-drop-down',
  'arrow-forward',
  'arrow-forward-ios',
  'check',
  'close',
  'contact-support',
  'directions-car',
  'download',
  'edit-note',
  'email',
  'history',
  'home',
  'info',
  'info-outline',
  'keyboard-arrow-right',
  'link',
  'list',
  'location-city',
  'lock',
  'login',
  'logout',
  'mail',
  'mail-outline',
  'message',
  'my-location',
  'payment',
  'person',
  'phone',
  'picture-as-pdf',
  'print',
  'public',
  'screen-rotation',
  'share',
  'visibility',
  'visibility-off',
];
const MATERIAL_COMMUNITY_ICONS = ['tray-arrow-down'];

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const fonts = join(vendor, 'react-native-vector-icons', 'Fonts');
const maps = join(vendor, 'react-native-vector-icons', 'glyphmaps');

async function cut(family: string, names: string[], out: string): Promise<Record<string, number>> {
  const all = JSON.parse(readFileSync(join(maps, `${family}.json`), 'utf8')) as Record<
    string,
    number
  >;
  const glyphs: Record<string, number> = {};
  for (const name of names) {
    const code = all[name];
    if (code === undefined) throw new Error(`${family} has no icon named ${name}`);
    glyphs[name] = code;
  }
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(join(fonts, `${family}.ttf`)), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(join(root, 'assets', 'fonts', out), font);
  return glyphs;
}

async function main(): Promise<void> {
  const material = await cut('MaterialIcons', MATERIAL_ICONS, 'material_icons.ttf');
  const community = await cut(
    'MaterialCommunityIcons',
    MATERIAL_COMMUNITY_ICONS,
    'material_community_icons.ttf',
  );
  const map = (glyphs: Record<string, number>) =>
    Object.entries(glyphs)
      .map(([name, code]) => `  '${name}': 0x${code.toString(16)},`)
      .join('\n');
  const glyphsFile = join(root, 'src', 'presentation', 'icons', 'icon_glyphs.ts');
  const source = `// Written by scripts/subset_icon_fonts.ts: the icons the app draws, by name, and their code
// points in the cut fonts of assets/fonts/. Add a name there, not here.

export const MATERIAL_GLYPHS = {
${map(material)}
} as const;

export const MATERIAL_COMMUNITY_GLYPHS = {
${map(community)}
} as const;
`;
  // Written as the format check wants it, so a new icon needs no second step.
  const options = { ...(await resolveConfig(glyphsFile)), filepath: glyphsFile };
  writeFileSync(glyphsFile, await format(source, options));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
