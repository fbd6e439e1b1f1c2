// The app's icon sets: Material Icons and Material Community Icons as @expo/vector-icons draws
// them, with fonts holding only the icons the app uses (scripts/subset_icon_fonts.ts), so a
// first visit fetches a few kilobytes of font instead of the whole sets.
import createIconSet from '@expo/vector-icons/createIconSet';
import { MATERIAL_COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icon_glyphs';

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'orpa-material-icons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- bundled by static require()
  require('../../../assets/fonts/material_icons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  MATERIAL_COMMUNITY_GLYPHS,
  'orpa-material-community-icons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- bundled by static require()
  require('../../../assets/fonts/material_community_icons.ttf'),
);
