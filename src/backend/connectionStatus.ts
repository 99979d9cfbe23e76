// What the courier is told about the connection: offline (the device says so), unreachable (the
// device is online, a live channel has been down for more than a moment and its reconnects are
// not answered), reconnecting (down for more than a moment, not yet known to be unanswered), or
// nothing. A channel counts as back once
// its screen has caught up with what it missed.
import type { NetworkPort } from '../platform/ports';

export type ConnectionState = 'connected' | 'offline' | 'reconnecting' | 'unreachable';

export interface ConnectionStatusOptions {
  /** How long a channel may be down before the courier is told. */
  graceMs?: number;
}

export class ConnectionStatus {
  private offline = false;
  private readonly down = new Set<object>();
  private readonly unanswered = new Set<object>();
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

  /** A reconnect of a channel that is down failed before it opened. */
  channelUnanswered(channel: object): void {
    if (!this.down.has(channel) || this.unanswered.has(channel)) return;
    this.unanswered.add(channel);
    this.recompute();
  }

  /** The channel is open again (its screen may still be catching up): the back end answers. */
  channelAnswered(channel: object): void {
    if (this.unanswered.delete(channel)) this.recompute();
  }

  /** The channel is open again and its screen has caught up, or the channel was closed. */
  channelBack(channel: object): void {
    this.unanswered.delete(channel);
    if (!this.down.delete(channel)) return;
    if (this.down.size > 0) {
      this.recompute();
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.graceOver = false;
    this.recompute();
  }

  private recompute(): void {
    const next: ConnectionState = this.offline
      ? 'offline'
      : this.graceOver && this.down.size > 0
        ? this.unanswered.size > 0
          ? 'unreachable'
          : 'reconnecting'
        : 'connected';
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
}
