// Subscribers of the live order channel, by target ("order_17", "warehouse_3"). A change is
// serialized once and written to every connection subscribed to its order or its warehouse.
import type { WebSocket } from 'ws';

/** A reader that stops reading is cut off rather than buffered without bound. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

export interface LiveClient {
  readonly socket: WebSocket;
  readonly courierPhone: string;
  readonly targets: Set<string>;
}

export class LiveHub {
  private readonly byTarget = new Map<string, Set<LiveClient>>();
  private readonly clients = new Set<LiveClient>();

  add(socket: WebSocket, courierPhone: string): LiveClient {
    const client: LiveClient = { socket, courierPhone, targets: new Set() };
    this.clients.add(client);
    return client;
  }

  subscribe(client: LiveClient, target: string): void {
    client.targets.add(target);
    let set = this.byTarget.get(target);
    if (!set) this.byTarget.set(target, (set = new Set()));
    set.add(client);
  }

  remove(client: LiveClient): void {
    this.clients.delete(client);
    for (const t of client.targets) {
      const set = this.byTarget.get(t);
      set?.delete(client);
      if (set && set.size === 0) this.byTarget.delete(t);
    }
    client.targets.clear();
  }

  get size(): number {
    return this.clients.size;
  }

  /** Subscribers per target, so that a test can wait until a channel is followed. */
  targetCounts(): Record<string, number> {
    return Object.fromEntries([...this.byTarget].map(([target, set]) => [target, set.size]));
  }

  /** Sends `{"object": row}` once to each connection subscribed to the order or its warehouse. */
  publish(orderId: number, warehouseId: number, row: unknown): number {
    const text = JSON.stringify({ object: row });
    const receivers = new Set<LiveClient>();
    for (const t of [`order_${orderId}`, `warehouse_${warehouseId}`]) {
      for (const c of this.byTarget.get(t) ?? []) receivers.add(c);
    }
    let sent = 0;
    for (const c of receivers) {
      if (c.socket.readyState !== c.socket.OPEN) continue;
      if (c.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        c.socket.terminate();
        continue;
      }
      c.socket.send(text);
      sent++;
    }
    return sent;
  }

  /** Closes every connection (server shutdown). */
  closeAll(): void {
    for (const c of this.clients) c.socket.terminate();
    this.clients.clear();
    this.byTarget.clear();
  }
}
