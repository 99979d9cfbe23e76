import { askQuestion } from '../ui/questionDialog';

/**
 * Asks once before the client-did-not-pick-up report, which nothing takes back. True only for
 * the report's own button. Nothing is kept or sent until the answer, so a closed app leaves
 * nothing half made.
 */
export function clientDoesNotPickupDialog(): Promise<boolean> {
  return askQuestion('client-does-not-pickup-dialog', (s) => ({
    text: s.clientDoesNotPickupQuestion,
    no: s.cancel,
    yes: s.clientDoesNotPickup,
  }));
}
