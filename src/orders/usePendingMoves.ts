// The courier's moves still on their way, for the screens, and the one message per refused move.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { showMessageBar } from '../app/navigation';
import type { OutboxMove } from '../backend/outbox';
import type { MoveRefusal, MovesNotice, UserRepository } from '../backend/UserRepository';
import type { MessageKey, S } from '../l10n/S';

const NONE: readonly OutboxMove[] = [];

/** Every pending move of the signed-in courier, in tap order; drawn again when they change. */
export function usePendingMoves(repository: UserRepository): readonly OutboxMove[] {
  const outbox = repository.outbox;
  const subscribe = useCallback(
    (listener: () => void) => (outbox ? outbox.subscribe(listener) : () => undefined),
    [outbox],
  );
  const read = () => outbox?.pending() ?? NONE;
  return useSyncExternalStore(subscribe, read, read);
}

const REASON_TEXTS: Readonly<Record<MoveRefusal['reason'], MessageKey>> = {
  taken: 'moveRefusedTaken',
  gone: 'moveRefusedGone',
  forbidden: 'moveRefusedForbidden',
};

/** Moves already told about: the list and an order page above it both hear each refusal. */
const announced = new Set<string>();

const NOTICE_TEXTS: Readonly<Record<MovesNotice, MessageKey>> = {
  movesDropped: 'movesDropped',
  outboxFull: 'outboxFull',
};

/**
 * Calls `onRefusal` for each refusal and shows its reason once, whichever screen hears it first;
 * the outbox's own notices (kept moves dropped at start, no room for a new one) in the message bar
 * too.
 */
export function useMoveRefusals(
  repository: UserRepository,
  s: S,
  onRefusal: (refusal: MoveRefusal) => void,
): void {
  useEffect(
    () =>
      repository.onMoveRefused((refusal) => {
        onRefusal(refusal);
        if (announced.has(refusal.move.key)) return;
        announced.add(refusal.move.key);
        showMessageBar(s.message(REASON_TEXTS[refusal.reason]));
      }),
    [repository, s, onRefusal],
  );
  useEffect(
    () => repository.onMovesNotice((notice) => showMessageBar(s.message(NOTICE_TEXTS[notice]))),
    [repository, s],
  );
}
