// Written by scripts/subset_icon_fonts.ts: the icons the app draws, by name, and their code
// points in the cut fonts of assets/fonts/. Add a name there, not here.

export const MATERIAL_GLYPHS = {
  'account-circle': 0xe853,
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-forward': 0xe5c8,
  'arrow-forward-ios': 0xe5e1,
  check: 0xe5ca,
  close: 0xe5cd,
  'contact-support': 0xe94c,
  download: 0xf090,
  'edit-note': 0xe745,
  email: 0xe0be,
  home: 0xe88a,
  info: 0xe88e,
  'info-outline': 0xe88f,
  'keyboard-arrow-right': 0xe315,
  link: 0xe157,
  list: 0xe896,
  'location-city': 0xe7f1,
  lock: 0xe897,
  login: 0xea77,
  logout: 0xe9ba,
  mail: 0xe158,
  'mail-outline': 0xe0e1,
  message: 0xe0c9,
  payment: 0xe8a1,
  person: 0xe7fd,
  phone: 0xe0cd,
  'picture-as-pdf': 0xe415,
  print: 0xe8ad,
  public: 0xe80b,
  'screen-rotation': 0xe1c1,
  share: 0xe80d,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
} as const;

export const MATERIAL_COMMUNITY_GLYPHS = {
  'tray-arrow-down': 0xf0120,
} as const;
