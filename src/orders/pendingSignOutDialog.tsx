import { askQuestion } from '../ui/questionDialog';

/** Asks whether to sign out with moves not yet sent; true means sign out. */
export function pendingSignOutDialog(): Promise<boolean> {
  return askQuestion('pending-sign-out', (s) => ({
    text: s.pendingAtSignOut,
    no: s.stay,
    yes: s.logout,
  }));
}
