// The live order channels of the session: one order's, a warehouse's list, every warehouse of the
// courier; each reopening with a fresh token and marked in the connection status.
import type { Store } from '../domain/Store';
import type { BackoffOptions } from '../lib/backoff';
import { LINES, printLine } from '../lib/consoleLines';
import type { SocketConnection, SocketPort } from '../platform/ports';
import type { ConnectionStatus } from './connectionStatus';
import type { SubscriptionMessage } from './contract';
import { openReconnecting, type LiveChannel, type LiveChannelHandlers } from './liveChannel';
import type { TenantRouting } from './tenantRouting';

/** An order's channel; a warehouse's list channel; 'list': the active store's. */
export type LiveTarget = { orderId: string } | { store: Store } | 'list';

export interface LiveChannelsParts {
  readonly sockets: SocketPort;
  readonly tenant: TenantRouting;
  readonly connection: ConnectionStatus;
  readonly reconnect: BackoffOptions;
  /** The ID token a channel opens with. */
  token(): string | null;
  /** A fresh ID token before a reconnection. */
  freshToken(): Promise<unknown>;
  /** The way to the back end is back. */
  onBack(): void;
}

export class LiveChannels {
  constructor(private readonly parts: LiveChannelsParts) {}

  connectOrderWS({ orderId }: { orderId: string }): SocketConnection {
    return this.subscribe(`order_${orderId}`);
  }

  /** The list channel of `store`. */
  connectOrderListWS(store: Store | null): SocketConnection {
    const { tenant } = this.parts;
    printLine(LINES.domain);
    printLine(String(tenant.domain));
    if (!store)
      throw new Error('No active store: the order list channel has no warehouse to follow');
    const { client } = tenant.liveChannel();
    const channel = this.subscribe(`warehouse_${store.id}`);
    printLine(LINES.connectSocket);
    printLine(client);
    return channel;
  }

  /** A live channel that reopens and resubscribes after failures until closed. */
  open(target: LiveTarget, handlers: LiveChannelHandlers): LiveChannel {
    const open =
      target === 'list'
        ? () => this.connectOrderListWS(this.parts.tenant.activeStore)
        : 'store' in target
          ? () => this.connectOrderListWS(target.store)
          : () => this.connectOrderWS({ orderId: target.orderId });
    // This channel's own mark in the connection status.
    const mark = {};
    const { connection: status, reconnect } = this.parts;
    const channel = openReconnecting(
      open,
      {
        onMessage: (text) => handlers.onMessage(text),
        onError: (error) => handlers.onError?.(error),
        onDropped: () => {
          status.channelLost(mark);
          handlers.onDropped?.();
        },
        onUnanswered: () => status.channelUnanswered(mark),
        // The kept ID token may have expired while the channel was down.
        beforeReconnect: () => this.parts.freshToken(),
        onReconnected: () => {
          status.channelAnswered(mark);
          this.parts.onBack();
          const caughtUp = handlers.onReconnected?.();
          void Promise.resolve(caughtUp)
            .catch(() => undefined)
            .then(() => status.channelBack(mark));
        },
      },
      reconnect,
    );
    return {
      close() {
        channel.close();
        status.channelBack(mark);
      },
    };
  }

  /**
   * The list channels of every warehouse of the courier (the active store alone before the stores
   * are known), each reopening on its own; closed together. Throws, opening nothing, without one.
   */
  openAll(handlers: LiveChannelHandlers): LiveChannel {
    const { stores, activeStore } = this.parts.tenant;
    const all = stores.length > 0 ? stores : activeStore ? [activeStore] : [];
    if (all.length === 0)
      throw new Error('No active store: the order list channel has no warehouse to follow');
    const opened: LiveChannel[] = [];
    try {
      for (const store of all) opened.push(this.open({ store }, handlers));
    } catch (error) {
      for (const channel of opened) channel.close();
      throw error;
    }
    return {
      close() {
        for (const channel of opened) channel.close();
      },
    };
  }

  private subscribe(target: string): SocketConnection {
    const { url, client } = this.parts.tenant.liveChannel();
    const channel = this.parts.sockets.open(url, { token: this.parts.token() ?? '' });
    const subscription: SubscriptionMessage = { message: 'connect', event: { target }, client };
    channel.send(JSON.stringify(subscription));
    return channel;
  }
}
