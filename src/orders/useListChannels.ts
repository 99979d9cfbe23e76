// The live channels of every warehouse of the courier, feeding a list's model for as long as the
// screen is open.
import { useEffect } from 'react';
import type { UserRepository } from '../backend/UserRepository';
import { printLine } from '../lib/consoleLines';
import type { OrderListModel } from './OrderListModel';

/** `alsoOnMessage`: what the screen does with a live message after the model has it. */
export function useListChannels(
  repository: UserRepository,
  model: OrderListModel,
  alsoOnMessage?: (text: string) => void,
): void {
  useEffect(() => {
    let channel: { close(): void } | null = null;
    try {
      channel = repository.openListChannels({
        onMessage: (text) => {
          model.applyLiveMessage(text);
          alsoOnMessage?.(text);
        },
        onReconnected: () => model.catchUp(),
        onError: (error) => printLine(String(error)),
      });
    } catch (error) {
      // No active store: the list works without live updates.
      printLine(String(error));
    }
    return () => channel?.close();
  }, [model, repository, alsoOnMessage]);
}
