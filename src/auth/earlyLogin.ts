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
}

let early: EarlyLogin | null = null;

/** Starts the record of the early form, with its first values. */
export function startEarlyLogin(phone: string): EarlyLogin {
  early = { domain: '', phone, focused: null, selection: null, registerPressed: false };
  return early;
}

/** The early form's record while it has not been taken over. */
export function earlyLogin(): EarlyLogin | null {
  return early;
}

/** Hands the record over, once. */
export function takeEarlyLogin(): EarlyLogin | null {
  const taken = early;
  early = null;
  return taken;
}
