// What the courier did on the login form drawn before the rest of the app was in (web start-up):
// the typed values, the field that had the focus, and a press on "Register". The app's own login
// page takes it over once, so nothing done meanwhile is lost.

export type EarlyField = 'domain' | 'phone';

export interface EarlyLogin {
  domain: string;
  phone: string;
  focused: EarlyField | null;
  selection: { start: number; end: number } | null;
  registerPressed: boolean;
  /** When the courier last typed, moved the caret, changed field or pressed (ms, Date.now()). */
  touchedAt: number;
}

let early: EarlyLogin | null = null;

/** Starts the record of the early form, with its first values. */
export function startEarlyLogin(phone: string): EarlyLogin {
  early = {
    domain: '',
    phone,
    focused: null,
    selection: null,
    registerPressed: false,
    touchedAt: 0,
  };
  return early;
}

/** The early form's record while it has not been taken over. */
export function earlyLogin(): EarlyLogin | null {
  return early;
}

/**
 * Resolves once the early form has been left alone for `quietMs`, at once when there is none: the
 * app takes it over between two keystrokes, not in the middle of one.
 */
export async function earlyLoginQuiet(quietMs = 250, now = Date.now): Promise<void> {
  for (;;) {
    const record = early;
    const wait = record ? record.touchedAt + quietMs - now() : 0;
    if (wait <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

/** Hands the record over, once. */
export function takeEarlyLogin(): EarlyLogin | null {
  const taken = early;
  early = null;
  return taken;
}
