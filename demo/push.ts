// Push delivery for the web build: each socket on /push/ gets a registration token; "authorize/"
// ties that token to a courier; a push goes to every live socket of that courier in FCM shape.
import { createHash, randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { DemoDatabase } from './db';

const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface PushPayload {
  data: { order_id: string; status: string };
  notification: { title: string; body: string };
}

export class PushHub {
  private readonly sockets = new Map<string, WebSocket>();

  constructor(private readonly db: DemoDatabase) {}

  /** Registers a new push socket and hands it its token. */
  add(socket: WebSocket): void {
    const token = `demo-push-${randomBytes(24).toString('base64url')}`;
    const digest = digestOf(token);
    this.sockets.set(digest, socket);
    socket.send(JSON.stringify({ type: 'registration', token }));
    socket.on('close', () => {
      this.sockets.delete(digest);
      // A closed socket is a deleted registration: its token can no longer receive anything.
      this.db.unregisterPush(digest);
    });
  }

  /** Ties a registration token (as the app sent it to "authorize/") to a courier. */
  register(token: string, courierPhone: string): void {
    this.db.registerPush(digestOf(token), courierPhone);
  }

  /** Delivers to every live push socket of the courier; answers how many received it. */
  send(courierPhone: string, message: PushPayload, opened = false): number {
    const text = JSON.stringify(
      opened ? { type: 'message', message, opened: true } : { type: 'message', message },
    );
    let delivered = 0;
    for (const digest of this.db.pushDigestsOf(courierPhone)) {
      const socket = this.sockets.get(digest);
      if (!socket || socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      delivered++;
    }
    return delivered;
  }

  liveCount(courierPhone: string): number {
    return this.db.pushDigestsOf(courierPhone).filter((d) => this.sockets.has(d)).length;
  }

  closeAll(): void {
    for (const s of this.sockets.values()) s.terminate();
    this.sockets.clear();
  }
}

type Lang = 'en' | 'ro' | 'ru' | 'uk';

const READY: Record<Lang, (id: string) => [string, string]> = {
  en: (id) => [`New order ${id}`, `Order ${id} is ready for delivery`],
  ro: (id) => [`Comandă nouă ${id}`, `Comanda ${id} este gata de livrare`],
  ru: (id) => [`Новый заказ ${id}`, `Заказ ${id} готов к доставке`],
  uk: (id) => [`Нове замовлення ${id}`, `Замовлення ${id} готове до доставки`],
};

const CHANGED: Record<Lang, (id: string, status: string) => [string, string]> = {
  en: (id, s) => [`Order ${id}`, `Order ${id} changed: ${s}`],
  ro: (id, s) => [`Comanda ${id}`, `Comanda ${id} s-a schimbat: ${s}`],
  ru: (id, s) => [`Заказ ${id}`, `Заказ ${id} изменён: ${s}`],
  uk: (id, s) => [`Замовлення ${id}`, `Замовлення ${id} змінено: ${s}`],
};

/** The notification texts in the courier's language (the one the app last signed in with). */
export function pushTexts(
  lang: string | null,
  orderId: string,
  status: string,
): { title: string; body: string } {
  const l: Lang = lang === 'ro' || lang === 'ru' || lang === 'uk' ? lang : 'en';
  const [title, body] =
    status === 'ready_to_delivery' ? READY[l](orderId) : CHANGED[l](orderId, status);
  return { title, body };
}
