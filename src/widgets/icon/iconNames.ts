// The icons the app shows, each by its name in the Material icon set it comes from. On phones
// they are drawn from those icon fonts; in the browser from SVG paths taken from the same glyphs
// (`iconPaths.ts`, written by `npm run assets`), so no icon font or glyph map is downloaded.
export const iconSets = {
  add: 'MaterialIcons',
  'arrow-back': 'MaterialIcons',
  'arrow-forward': 'MaterialIcons',
  cancel: 'MaterialIcons',
  check: 'MaterialIcons',
  'check-circle': 'MaterialIcons',
  close: 'MaterialIcons',
  'cloud-off': 'MaterialIcons',
  'error-outline': 'MaterialIcons',
  'expand-less': 'MaterialIcons',
  'expand-more': 'MaterialIcons',
  'info-outline': 'MaterialIcons',
  'keyboard-arrow-down': 'MaterialIcons',
  'keyboard-arrow-up': 'MaterialIcons',
  'lightbulb-outline': 'MaterialIcons',
  menu: 'MaterialIcons',
  'no-accounts': 'MaterialIcons',
  'no-photography': 'MaterialIcons',
  'photo-library': 'MaterialIcons',
  'radio-button-unchecked': 'MaterialIcons',
  'remove-circle-outline': 'MaterialIcons',
  save: 'MaterialIcons',
  settings: 'MaterialIcons',
  'warning-amber': 'MaterialIcons',
  'file-download-outline': 'MaterialCommunityIcons',
  'share-variant-outline': 'MaterialCommunityIcons',
} as const;

export type IconName = keyof typeof iconSets;

export type IconProps = { name: IconName; size: number; color: string };
