// Push on the web build. Firebase Cloud Messaging cannot register in a headless browser, so the
// demo deployment delivers FCM-shaped payloads over a WebSocket: it first sends this page's
// registration token, then {"type":"message","message":{data, notification}[, "opened": true]}.
import type { MessagingPort, NotificationSettings, PushHandler, PushPayload } from './ports';
import { toAppPayload, type FcmMessage } from './pushPayload';
import type { WebSocketLike } from './webSocketConnection';
import { printLine } from '../lib/consoleLines';

export interface VisibilitySource {
  isVisible(): boolean;
  onChange(listener: () => void): () => void;
}

export function documentVisibility(): VisibilitySource {
  return {
    isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    onChange(listener) {
      if (typeof document === 'undefined') return () => undefined;
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

export interface DemoPushOptions {
  url: string;
  WebSocketImpl?: new (url: string) => WebSocketLike;
  visibility?: VisibilitySource;
  /** How long getToken waits for the registration before giving "no token". */
  registrationTimeoutMs?: number;
}

const GRANTED: NotificationSettings = Object.freeze({
  authorizationStatus: 'authorized',
  alert: true,
  sound: true,
  badge: true,
});

function run(handler: PushHandler | null, payload: PushPayload): void {
  if (!handler) return;
  try {
    Promise.resolve(handler(payload)).catch((e: unknown) =>
      printLine(`Push handler failed: ${String(e)}`),
    );
  } catch (e) {
    printLine(`Push handler failed: ${String(e)}`);
  }
}

export function createDemoPushMessaging(options: DemoPushOptions): MessagingPort {
  const Ctor =
    options.WebSocketImpl ?? (WebSocket as unknown as new (url: string) => WebSocketLike);
  const visibility = options.visibility ?? documentVisibility();
  const timeoutMs = options.registrationTimeoutMs ?? 5000;
  let socket: WebSocketLike | null = null;
  let token: string | null = null;
  let waiters: ((token: string | null) => void)[] = [];
  let foreground: PushHandler | null = null;
  let resume: PushHandler | null = null;
  /** A push that arrived while the page was hidden, or was opened before a handler existed. */
  let kept: PushPayload | null = null;

  const settle = (value: string | null) => {
    for (const w of waiters.splice(0)) w(value);
  };
  const toResume = (payload: PushPayload) => {
    if (resume) run(resume, payload);
    else kept = payload;
  };

  visibility.onChange(() => {
    if (visibility.isVisible() && kept && resume) {
      const payload = kept;
      kept = null;
      run(resume, payload);
    }
  });

  const connect = () => {
    const ws = new Ctor(options.url);
    socket = ws;
    ws.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      let msg: { type?: unknown; token?: unknown; message?: unknown; opened?: unknown };
      try {
        msg = JSON.parse(event.data) as typeof msg;
      } catch {
        return;
      }
      if (msg.type === 'registration' && typeof msg.token === 'string') {
        token = msg.token;
        settle(token);
      } else if (msg.type === 'message' && msg.message && typeof msg.message === 'object') {
        const payload = toAppPayload('web', msg.message as FcmMessage);
        if (msg.opened === true) toResume(payload);
        else if (visibility.isVisible()) run(foreground, payload);
        else kept = payload;
      }
    };
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (socket === ws) {
        socket = null;
        token = null;
      }
      settle(null);
    };
  };

  return {
    getToken() {
      if (token) return Promise.resolve(token);
      return new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== done);
          resolve(null);
        }, timeoutMs);
        const done = (value: string | null) => {
          clearTimeout(timer);
          resolve(value);
        };
        waiters.push(done);
        if (!socket) {
          try {
            connect();
          } catch (e) {
            printLine(`Push socket failed: ${String(e)}`);
            settle(null);
          }
        }
      });
    },
    async deleteToken() {
      const ws = socket;
      socket = null;
      token = null;
      ws?.close(1000);
      settle(null);
    },
    // The page asks for its token at every set-up; the socket gives no other.
    onTokenRefresh: () => () => undefined,
    async requestPermission() {
      // Pushes are shown inside the page; there is nothing for the browser to grant.
      return GRANTED;
    },
    setForegroundHandler(handler) {
      foreground = handler;
    },
    setResumeHandler(handler) {
      resume = handler;
      if (handler && kept && visibility.isVisible()) {
        const payload = kept;
        kept = null;
        run(handler, payload);
      }
    },
    setLaunchHandler() {
      // A web page is never started by a tap on a notification.
    },
  } satisfies MessagingPort;
}

/** A build without a push socket: no registration token, no pushes. */
export function createSilentMessaging(): MessagingPort {
  return {
    getToken: async () => null,
    deleteToken: async () => undefined,
    onTokenRefresh: () => () => undefined,
    requestPermission: async () => GRANTED,
    setForegroundHandler: () => undefined,
    setResumeHandler: () => undefined,
    setLaunchHandler: () => undefined,
  };
}
