// The glyphs the app draws, with their code points in the icon fonts. The fonts' full tables are
// 200 KB (community) and 50 KB (material) of script; the app needs a dozen entries of them.
// glyphs.test.ts holds each code against the table of the installed font.

/** MaterialIcons: the app's own icons. */
export const MATERIAL_GLYPHS = {
  'account-circle': 59475,
  'arrow-back': 58820,
  'arrow-drop-down': 58821,
  'check-circle': 59500,
  close: 58829,
  directions: 58670,
  'directions-bike': 58671,
  'exit-to-app': 59513,
  'highlight-off': 59528,
  home: 59530,
  'inventory-2': 57761,
  'local-shipping': 58712,
  'more-vert': 58836,
  'person-off': 58640,
  phone: 57549,
  receipt: 59568,
  route: 60109,
} as const;

/**
 * MaterialCommunityIcons: what react-native-paper's components may draw by themselves (the iOS
 * radio's check, the snackbar's close, the accordions' chevrons and the menus' caret). The screens
 * pass paper no icon names of their own.
 */
export const COMMUNITY_GLYPHS = {
  'arrow-left': 983117,
  check: 983340,
  'chevron-down': 983360,
  'chevron-left': 983361,
  'chevron-up': 983363,
  close: 983382,
  'menu-down': 983901,
} as const;
