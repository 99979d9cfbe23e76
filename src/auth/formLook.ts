// The sign-in forms' measures, shared by the toolkit's form (formParts.tsx) and the web start-up's
// form in the browser's own elements (EarlyLoginForm.tsx). The one replaces the other under the
// courier's finger, so they must not differ by a pixel.

export const PHONE_PREFIX = '380';
export const PHONE_MAX_LENGTH = 12;

/** The phone field's placeholder: the prompt, then the prefix the number starts with. */
export function phonePlaceholder(prompt: string): string {
  return `${prompt} "${PHONE_PREFIX}"`;
}

/**
 * Fields and buttons are 0.055 of the screen tall, never below a 48 touch target. A minimum, not
 * a fixed height: they grow with the system font size instead of cutting their text off.
 */
export function controlHeight(windowHeight: number): number {
  return Math.max(48, Math.round(windowHeight * 0.055));
}

export const FORM_CONTENT = { paddingHorizontal: 24, paddingTop: 48, paddingBottom: 24, gap: 16 };
export const TITLE = { fontSize: 20, fontWeight: 'bold' } as const;
export const FIELD = { fontSize: 16, paddingHorizontal: 4, paddingVertical: 6 };
export const BUTTON = {
  borderRadius: 2,
  paddingHorizontal: 12,
  paddingVertical: 6,
  fontSize: 16,
  fontWeight: '500',
  pressedOpacity: 0.85,
} as const;
/** The unfilled button's light grey. */
export const BUTTON_GREY = '#E0E0E0';
