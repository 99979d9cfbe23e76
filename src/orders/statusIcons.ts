// The bundler needs literal requires, so the icon paths of the status vocabulary map to assets here.
/** What the bundler hands back for a required picture: an asset id. */
export type BundledPicture = number;

const ICONS: Readonly<Record<string, BundledPicture>> = {
  'assets/icon/ready_to_delivery.png': require('../../assets/icon/ready_to_delivery.png'),
  'assets/icon/delivery_in_progress.png': require('../../assets/icon/delivery_in_progress.png'),
  'assets/icon/completed.png': require('../../assets/icon/completed.png'),
  'assets/icon/client_does_not_pickup.png': require('../../assets/icon/client_does_not_pickup.png'),
};

/** The bundled picture for an icon path of `printOrderStatusEnum`, or null for none. */
export function statusIcon(path: string | undefined): BundledPicture | null {
  return (path !== undefined && ICONS[path]) || null;
}

export type StatusGlyph = 'inventory-2' | 'local-shipping' | 'check-circle' | 'person-off';

// The pictures are cyan, which does not show on the cyan top bar: there the status is drawn as
// the icon font's glyph of the same picture, in the bar's text colour.
const GLYPHS: Readonly<Record<string, StatusGlyph>> = {
  'assets/icon/ready_to_delivery.png': 'inventory-2',
  'assets/icon/delivery_in_progress.png': 'local-shipping',
  'assets/icon/completed.png': 'check-circle',
  'assets/icon/client_does_not_pickup.png': 'person-off',
};

/** The icon font's glyph for an icon path of `printOrderStatusEnum`, or null for none. */
export function statusGlyph(path: string | undefined): StatusGlyph | null {
  return (path !== undefined && GLYPHS[path]) || null;
}

export const PLACEHOLDER_PICTURES: readonly BundledPicture[] = [
  require('../../assets/images/1-01.png'),
  require('../../assets/images/2-01.png'),
  require('../../assets/images/3-01.png'),
  require('../../assets/images/4-01.png'),
  require('../../assets/images/5-01.png'),
];
