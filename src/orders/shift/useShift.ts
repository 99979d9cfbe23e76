// The profile's view of the shift: its entries and totals as they change, and the new shift.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useUserRepository } from '../../app/blocs';
import { askQuestion } from '../../ui/questionDialog';
import { courierOf, shiftLedgerOf } from './sessionShift';
import { totalsOf, type ShiftEntry, type ShiftTotals } from './shiftLedger';

export interface ShiftView {
  readonly entries: readonly ShiftEntry[];
  readonly totals: ShiftTotals;
  /** Asks first; clears only after the yes. */
  newShift(): Promise<void>;
}

export function useShift(): ShiftView {
  const repository = useUserRepository();
  const ledger = shiftLedgerOf(repository);
  const courier = courierOf(repository);
  useEffect(() => {
    if (courier !== null) void ledger.use(courier);
  }, [ledger, courier]);
  const entries = useSyncExternalStore(ledger.subscribe, () => ledger.entries());
  const newShift = useCallback(async () => {
    if (courier === null) return;
    const yes = await askQuestion('new-shift', (s) => ({
      text: s.shiftNewQuestion,
      no: s.cancel,
      yes: s.shiftNew,
    }));
    if (!yes) return;
    repository.analytics.trackEvent('New Shift on Profile Page', {
      orders: ledger.entries().length,
    });
    await ledger.clear(courier);
  }, [courier, ledger, repository]);
  return { entries, totals: totalsOf(entries), newShift };
}
