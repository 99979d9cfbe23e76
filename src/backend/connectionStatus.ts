// What the courier is told about the connection: offline (the device says so), reconnecting (a
// live channel has been down for more than a moment), or nothing. A channel counts as back once
// its screen has caught up with what it missed.
import type { NetworkPort } from '../platform/ports';

export type ConnectionState = 'connected' | 'offline' | 'reconnecting';

export interface ConnectionStatusOptions {
  /** How long a channel may be down before the courier is told. */
  graceMs?: number;
}

export class ConnectionStatus {
  private offline = false;
  private readonly down = new Set<object>();
  private graceOver = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private current: ConnectionState = 'connected';
  private readonly listeners = new Set<() => void>();
  private readonly graceMs: number;

  constructor(network: NetworkPort, { graceMs = 4000 }: ConnectionStatusOptions = {}) {
    this.graceMs = graceMs;
    network.subscribe((online) => {
      this.offline = !online;
      this.recompute();
    });
  }

  get state(): ConnectionState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  channelLost(channel: object): void {
    this.down.add(channel);
    if (!this.timer && !this.graceOver) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.graceOver = this.down.size > 0;
        this.recompute();
      }, this.graceMs);
    }
  }

  /** The channel is open again and its screen has caught up, or the channel was closed. */
  channelBack(channel: object): void {
    if (!this.down.delete(channel) || this.down.size > 0) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.graceOver = false;
    this.recompute();
  }

  private recompute(): void {
    const next: ConnectionState = this.offline
      ? 'offline'
      : this.graceOver && this.down.size > 0
        ? 'reconnecting'
        : 'connected';
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}
