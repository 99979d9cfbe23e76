// A live channel that reopens itself: after a failure or a drop it waits a capped, jittered,
// growing delay and opens a new connection, which subscribes with the same message again.
import { backoffDelay, type BackoffOptions } from '../lib/backoff';
import type { SocketConnection } from '../platform/ports';

export interface LiveChannelHandlers {
  onMessage(text: string): void;
  /**
   * A connection was re-established after a failure (the listener may then re-read); a promise
   * given back says when the listener has caught up.
   */
  onReconnected?(): unknown;
  onError?(error: Error): void;
  /** The connection failed or was closed by the other end; a new one is on its way. */
  onDropped?(): void;
  /** A reconnect attempt failed before the connection opened: the other end does not answer. */
  onUnanswered?(): void;
  /**
   * Runs before each reconnect attempt (a fresh credential, say); the attempt waits for it and
   * goes ahead whether it succeeded or not.
   */
  beforeReconnect?(): Promise<unknown>;
}

export interface LiveChannel {
  close(): void;
}

/**
 * Opens through `open` (which connects and subscribes) and keeps the channel open until
 * `close()`. A failure of the very first `open` call is thrown to the caller.
 */
export function openReconnecting(
  open: () => SocketConnection,
  handlers: LiveChannelHandlers,
  backoff: BackoffOptions = {},
): LiveChannel {
  let closed = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let current: SocketConnection | null = null;

  const schedule = () => {
    if (closed || timer) return;
    const delay = backoffDelay(failures, backoff);
    failures++;
    timer = setTimeout(() => {
      const attempt = handlers.beforeReconnect?.().catch(() => undefined);
      if (!attempt) {
        timer = null;
        connect(true);
        return;
      }
      // Still counts as waiting, so that nothing schedules a second attempt meanwhile.
      void attempt.then(() => {
        timer = null;
        if (!closed) connect(true);
      });
    }, delay);
  };

  const connect = (reconnect: boolean) => {
    let conn: SocketConnection;
    try {
      conn = open();
    } catch (e) {
      if (!reconnect) throw e;
      handlers.onError?.(e instanceof Error ? e : new Error(String(e)));
      handlers.onUnanswered?.();
      schedule();
      return;
    }
    current = conn;
    let over = false;
    let isOpen = false;
    const unsubscribe: (() => void)[] = [];
    const finish = () => {
      if (over) return;
      over = true;
      for (const u of unsubscribe) u();
      conn.close();
      if (current === conn) current = null;
      if (!closed) {
        handlers.onDropped?.();
        if (reconnect && !isOpen) handlers.onUnanswered?.();
      }
      schedule();
    };
    const opened = () => {
      if (over || closed) return;
      isOpen = true;
      failures = 0;
      if (reconnect) handlers.onReconnected?.();
    };
    unsubscribe.push(
      conn.onMessage((text) => {
        if (!over && !closed) handlers.onMessage(text);
      }),
      conn.onError((error) => {
        if (over || closed) return;
        handlers.onError?.(error);
        finish();
      }),
      conn.onClose(() => {
        if (!closed) finish();
      }),
    );
    if (conn.onOpen) unsubscribe.push(conn.onOpen(opened));
    else queueMicrotask(opened);
  };

  connect(false);

  return {
    close() {
      if (closed) return;
      closed = true;
      if (timer) clearTimeout(timer);
      timer = null;
      current?.close();
      current = null;
    },
  };
}
