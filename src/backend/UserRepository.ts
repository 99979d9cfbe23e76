// Everything the app knows about the signed-in courier and their tenant: the REST client, the
// Firebase handles, the registry, analytics, stores and the active store and order; with the
// order operations and the live order channels.
import { MixPanelAnalitics } from '../analytics/MixPanelAnalitics';
import { MixpanelAnalyticsClient } from '../analytics/MixpanelAnalyticsClient';
import { settings } from '../config/settings';
import { OrderStatusEnum, PaymentTypeEnum } from '../domain/enums';
import { statusRow } from '../domain/orderStatuses';
import { isJsonObject, type JsonObject } from '../domain/json';
import { Order } from '../domain/Order';
import { OrderListItem } from '../domain/OrderListItem';
import { Store } from '../domain/Store';
import { orderWarehouse, placesOf, type WarehousePlace } from '../domain/warehouseChoice';
import { doubleText, FormatError, parseDecimal, parseEnum, textForm } from '../domain/utils';
import { withTimeLimit } from '../lib/timeLimit';
import type {
  AuthPort,
  AuthUser,
  LatLng,
  MessagingPort,
  NetworkPort,
  PlatformInfo,
  PlatformPorts,
  PreferencesPort,
  SocketConnection,
  SocketPort,
} from '../platform/ports';
import { ConnectionStatus, type ConnectionStatusOptions } from './connectionStatus';
import type { AuthorizeRequest, SubscriptionMessage } from './contract';
import { FireStoreAPI } from './FireStoreAPI';
import {
  openReconnecting,
  type BackoffOptions,
  type LiveChannel,
  type LiveChannelHandlers,
} from './liveChannel';
import type { RefusalReason } from './moveAnswer';
import { nextStatusOf, orderPath, sendMove } from './moveSender';
import { Outbox, OutboxFullError, type OutboxMove, type OutboxOptions } from './outbox';
import { DOMAIN_KEY, OUTBOX_KEY } from './preferenceKeys';
import { redactSecret } from './redact';
import { RESTAPI } from './RESTAPI';
import { LINES, printLine } from '../lib/consoleLines';

/** How long a sign-out lets the registry flag's write go out before leaving Firebase. */
const SIGN_OUT_GRACE_MS = 3000;

export interface OrdersPage {
  count: number | null;
  orders: OrderListItem[];
}

/** An order's channel; a warehouse's list channel; 'list': the active store's. */
export type LiveTarget = { orderId: string } | { store: Store } | 'list';

export interface UserRepositoryOptions {
  fetch?: typeof fetch;
  /** Reconnect delays of `openLiveChannel`. */
  reconnect?: BackoffOptions;
  connection?: ConnectionStatusOptions;
  /** Clock, randomness and pauses of the outbox. */
  outbox?: Partial<
    Pick<OutboxOptions, 'clock' | 'random' | 'baseDelayMs' | 'maxDelayMs' | 'maxMoves'>
  >;
  /** Where faults the courier cannot mend go (the error tracker); printed only when absent. */
  reportError?: (error: Error) => void;
}

export interface MoveRefusal {
  move: OutboxMove;
  /** The refused move and the later moves of its order, dropped with it. */
  dropped: readonly OutboxMove[];
  reason: RefusalReason;
  order: Order | null;
}

/** What the courier is told about the outbox itself: kept moves dropped, or no room for a new one. */
export type MovesNotice = 'movesDropped' | 'outboxFull';

/** Kept moves that could never be sent, dropped on loading; one report per loading. */
export class UnsendableMovesError extends Error {
  constructor(readonly problems: readonly string[]) {
    const kinds = [...new Set(problems)].slice(0, 5).join('; ');
    super(`${problems.length} kept moves could not be sent and were dropped: ${kinds}`);
    this.name = 'UnsendableMovesError';
  }
}

/** The REST base for a stored tenant label; null when the label has none. */
function restBaseFor(stored: { present: boolean; label: string | null }): string | null {
  const s = settings();
  if (!stored.present) return s.mainApiBase;
  let base: string | null = null;
  if (stored.label === 'test') base = s.mainApiBase;
  if (stored.label === s.secondShopLabel) base = s.secondShopApiBase;
  if (stored.label === s.mirrorLabel) base = s.mirrorApiBase;
  // "demo" selects the local demo deployment when the build names one.
  if (stored.label === 'demo' && s.demoApiBase) base = s.demoApiBase;
  return base;
}

/** The live-channel address and client tag for a tenant label. */
function liveChannelFor(domain: string | null): { url: string; client: string } {
  const s = settings();
  return domain === s.mirrorLabel
    ? { url: s.mirrorSocket, client: s.mirrorLabel }
    : { url: s.mainSocket, client: s.mainClientTag };
}

function decodeObject(body: string, what: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new FormatError(`${what}: the answer is not a JSON object`);
  return value;
}

/** Starts a request nobody waits for; its failure is printed, never left unhandled. */
function unawaited(what: string, request: Promise<unknown>): void {
  request.catch((e: unknown) => printLine(`${what} failed: ${String(e)}`));
}

export class UserRepository {
  static readonly CLIENT_NAME = 'TestClient';

  restApi: RESTAPI | null = null;
  analytics: MixPanelAnalitics;
  firebaseAuth: AuthPort;
  fireStoreApi: FireStoreAPI;
  firebaseUser: AuthUser | null = null;
  verificationId: string | null = null;
  /** The number ("+" and digits) that the code of `verificationId` went to. */
  verificationPhone: string | null = null;
  isCourier: boolean | null = null;
  storePosition: LatLng | null = null;
  token: string | null = null;
  domain: string | null = null;
  stores: Store[] = [];
  firebaseMessaging: MessagingPort;
  paymentType: PaymentTypeEnum | null = null;
  activeStore: Store | null = null;
  activeOrder: Order | null = null;
  preferences: PreferencesPort;
  platform: PlatformInfo;
  /** Whether the courier should be told the app is offline or reconnecting. */
  readonly connection: ConnectionStatus;
  /** The device's network state. */
  readonly network: NetworkPort;

  private readonly ports: PlatformPorts;
  private readonly sockets: SocketPort;
  private readonly fetchImpl: typeof fetch | undefined;
  private readonly reconnect: BackoffOptions;
  private readonly outboxOptions: NonNullable<UserRepositoryOptions['outbox']>;
  private _outbox: Outbox | null = null;
  private readonly refusalListeners = new Set<(refusal: MoveRefusal) => void>();
  private readonly acceptedListeners = new Set<(move: OutboxMove) => void>();
  private readonly noticeListeners = new Set<(notice: MovesNotice) => void>();
  /** Notices given before any screen listened (the outbox loads at start). */
  private unheardNotices: MovesNotice[] = [];
  private readonly reportError: (error: Error) => void;
  private _message = '';
  private stopTokenWatch: (() => void) | null = null;
  private tokenRefresh: Promise<string | null> | null = null;
  private places: { of: readonly Store[]; places: readonly WarehousePlace[] } | null = null;

  constructor(ports: PlatformPorts, options: UserRepositoryOptions = {}) {
    this.ports = ports;
    this.fetchImpl = options.fetch;
    this.reconnect = options.reconnect ?? {};
    this.outboxOptions = options.outbox ?? {};
    this.reportError = options.reportError ?? ((e) => printLine(String(e)));
    this.platform = ports.platform;
    this.preferences = ports.preferences;
    this.sockets = ports.sockets;
    this.analytics = new MixPanelAnalitics(
      new MixpanelAnalyticsClient(
        settings().projectToken,
        options.fetch ? { fetch: options.fetch } : {},
      ),
      ports.platform,
    );
    this.firebaseAuth = ports.auth;
    this.fireStoreApi = new FireStoreAPI(ports.registry, null);
    this.firebaseMessaging = ports.messaging;
    this.network = ports.network;
    this.connection = new ConnectionStatus(ports.network, options.connection);
    // Back online: moves waiting out a pause go at once.
    ports.network.subscribe((online) => {
      if (online) this._outbox?.online();
    });
  }

  /** One-shot: reading gives the stored text and resets it to "". */
  get message(): string {
    const text = this._message;
    this._message = '';
    return text;
  }

  set message(text: string) {
    this._message = text;
  }

  /** Sets up the signed-in courier; false when the back end refuses the user. */
  async setInitial(lang: string): Promise<boolean> {
    printLine(LINES.setInitial);
    const prefs = this.preferences;
    const present = await prefs.containsKey(DOMAIN_KEY);
    if (present) this.domain = await prefs.getString(DOMAIN_KEY);
    const base = restBaseFor({ present, label: present ? this.domain : null });
    const limitMs = Number(settings().restTimeoutMs);
    const restApi: RESTAPI = new RESTAPI(base, this.fetchImpl, {
      timeoutMs: limitMs,
      // A client replaced by a later set-up (another courier, maybe) gets no token of theirs.
      refreshToken: () =>
        this.restApi === restApi ? this.freshIdToken(limitMs) : Promise.resolve(null),
    });
    this.restApi = restApi;
    // Firebase and Firestore wait for a network for good; the set-up must end either way.
    const limited = <T>(work: Promise<T>, what: string) => withTimeLimit(work, limitMs, what);

    this.firebaseUser = await limited(this.firebaseAuth.currentUser(), 'Reading the Firebase user');
    const user = this.firebaseUser;
    if (!user) throw new Error('No Firebase user is signed in');
    const idToken = await limited(user.getIdToken(), 'Reading the ID token');
    this.fireStoreApi = new FireStoreAPI(this.ports.registry, user.phoneNumber);
    // The watch starts before the read, so that a token coming in between is not missed.
    const registration = this.watchRegistrationToken(user, lang, restApi);
    const registrationToken = await limited(
      this.firebaseMessaging.getToken(),
      'Reading the push registration token',
    );
    printLine(LINES.token);
    printLine(redactSecret(registrationToken));

    const body: AuthorizeRequest = {
      phone: user.phoneNumber,
      auth_token: idToken,
      registration_token: String(registrationToken),
      lang,
    };
    const answer = await restApi.postMethod('authorize/', { ...body }, { auth: false });
    this.token = idToken;
    const decoded = decodeObject(answer.body, 'authorize/');
    const isCourier = decoded.is_courier ?? null;
    if (isCourier !== null && typeof isCourier !== 'boolean') {
      throw new FormatError(
        `authorize/: "is_courier" must be true, false or null, got ${textForm(isCourier)}`,
      );
    }
    this.isCourier = isCourier;
    printLine(String(isCourier));
    if (isCourier === false) return false;

    const warehouseIds = decoded.warehouse_id ?? null;
    if (warehouseIds !== null && !Array.isArray(warehouseIds)) {
      throw new FormatError(
        `authorize/: "warehouse_id" must be a list, got ${textForm(warehouseIds)}`,
      );
    }
    await restApi.setToken(idToken);
    printLine(textForm(warehouseIds));
    this.startOutbox(user.phoneNumber);

    const all = await this.getStores();
    if (warehouseIds === null)
      throw new FormatError('authorize/: the back end gave this courier no "warehouse_id"');
    this.stores = all.filter((store) => (warehouseIds as unknown[]).includes(storeNumber(store)));
    printLine(LINES.there);
    printLine(textForm(this.stores));
    const first = this.stores[0];
    if (!first)
      throw new Error(
        `None of the courier's warehouses ${textForm(warehouseIds)} is among the stores`,
      );
    this.activeStore = first;

    const registry = this.fireStoreApi;
    if (!(await limited(registry.userExistFB(), 'Reading the courier document')))
      await limited(registry.createEmptyDocument(), 'Creating the courier document');
    void registry.updateFB({ client_logout: false });

    const latitude = parseDecimal(first.latitude);
    const longitude = parseDecimal(first.longitude);
    if (latitude === null || longitude === null) {
      throw new FormatError(
        `Store ${first.id}: coordinates "${first.latitude}", "${first.longitude}" are not numbers`,
      );
    }
    this.storePosition = { latitude, longitude };
    printLine(`LatLng(${doubleText(latitude)}, ${doubleText(longitude)})`);

    this.analytics.setPeople(user.phoneNumber, UserRepository.CLIENT_NAME);
    // Tokens that came meanwhile, or come from now on, go to the back end for a courier who is in.
    registration.sent(registrationToken);
    return true;
  }

  /**
   * Where the order's route starts and its distance is measured from: its own warehouse, else the
   * courier's warehouse nearest to the customer; the active store's position without stores.
   * The same object for the same warehouse, so that a card drawn again sees no new start.
   */
  routeStart(order: Pick<OrderListItem, 'warehouseId' | 'shippingAddress'>): LatLng | null {
    if (this.places?.of !== this.stores)
      this.places = { of: this.stores, places: placesOf(this.stores) };
    return orderWarehouse(order, this.places.places)?.position ?? this.storePosition;
  }

  /** Forces Firebase to issue a new ID token; the live channels open with it from then on. */
  private async freshIdToken(limitMs: number): Promise<string | null> {
    const user = this.firebaseUser;
    if (!user) return null;
    const token = await withTimeLimit(user.getIdToken(true), limitMs, 'Refreshing the ID token');
    if (this.firebaseUser === user) this.token = token;
    return token;
  }

  /** One fresh ID token for every channel reconnecting at the same moment. */
  private liveToken(): Promise<string | null> {
    this.tokenRefresh ??= this.freshIdToken(Number(settings().restTimeoutMs)).finally(() => {
      this.tokenRefresh = null;
    });
    return this.tokenRefresh;
  }

  async getStores(): Promise<Store[]> {
    const res = await this.rest().getMethod('warehouse/warehouse/?page_size=1000');
    const results = (decodeObject(res.body, 'warehouse/warehouse/') as { results?: unknown })
      .results;
    if (!Array.isArray(results))
      throw new FormatError(
        `warehouse/warehouse/: "results" must be a list, got ${textForm(results)}`,
      );
    const stores = results.map((json) => Store.fromJson(json));
    printLine(textForm(stores));
    return stores;
  }

  /**
   * Sends every registration token that comes after the one `setInitial` sent (iOS may start
   * before APNs has given the device its token; Firebase replaces tokens now and then) to the
   * back end as the set-up does, once the set-up has ended with the courier in.
   */
  private watchRegistrationToken(
    user: AuthUser,
    lang: string,
    restApi: RESTAPI,
  ): { sent(token: string | null): void } {
    this.stopTokenWatch?.();
    // Undefined until the set-up has ended with the courier in.
    let sent: string | null | undefined;
    let latest: string | null = null;
    const register = (token: string) => {
      sent = token;
      void this.registerToken(user, lang, restApi, token);
    };
    this.stopTokenWatch = this.firebaseMessaging.onTokenRefresh((token) => {
      latest = token;
      if (sent !== undefined && token !== sent) register(token);
    });
    return {
      sent(token) {
        sent = token;
        if (latest !== null && latest !== token) register(latest);
      },
    };
  }

  private async registerToken(
    user: AuthUser,
    lang: string,
    restApi: RESTAPI,
    registrationToken: string,
  ): Promise<void> {
    // A later set-up or a sign-out has taken over.
    if (this.restApi !== restApi || this.firebaseUser !== user) return;
    printLine(LINES.token);
    printLine(redactSecret(registrationToken));
    try {
      const limitMs = Number(settings().restTimeoutMs);
      const idToken = await withTimeLimit(user.getIdToken(), limitMs, 'Reading the ID token');
      const body: AuthorizeRequest = {
        phone: user.phoneNumber,
        auth_token: idToken,
        registration_token: registrationToken,
        lang,
      };
      await restApi.postMethod('authorize/', { ...body }, { auth: false });
    } catch (e) {
      printLine(`Registering the push registration token failed: ${String(e)}`);
    }
  }

  async signOut(): Promise<void> {
    this.stopTokenWatch?.();
    this.stopTokenWatch = null;
    const user = this.firebaseUser;
    if (user?.displayName && this.restApi) await this.restApi.getMethod('logout/');
    this.firebaseUser = null;
    this.activeStore = null;
    // What is still pending stays stored and goes out at this courier's next sign-in.
    this._outbox?.stop();
    this._outbox = null;
    const registry = this.fireStoreApi;
    const flag = registry.updateFB({ shopper_logout: true });
    // The registry takes writes only from a signed-in courier: leave Firebase once the flag's
    // write has gone out (or after a short grace), without making the caller wait.
    unawaited(
      'Firebase sign-out',
      flag
        .catch(() => undefined)
        .then(() => registry.writesSettled(SIGN_OUT_GRACE_MS))
        .then(() => this.firebaseAuth.signOut()),
    );
    unawaited('Deleting the push registration', this.firebaseMessaging.deleteToken());
  }

  // ---- Order operations ----

  async getOrdersList({
    filterByStatus,
    page,
  }: {
    filterByStatus: OrderStatusEnum;
    page: number;
  }): Promise<OrdersPage> {
    let path = `order/order/?status=${parseEnum(filterByStatus)}&delivery_type=courier&page_size=10&page=${page}&ordering=-id`;
    if (!statusRow(filterByStatus).everyCourier) path += '&only_mine=true';
    const res = await this.rest().getMethod(path);
    const decoded = decodeObject(res.body, 'order list');
    const count = decoded.count ?? null;
    if (count !== null && !Number.isInteger(count))
      throw new FormatError(`order list: "count" must be an integer, got ${textForm(count)}`);
    const results = decoded.results;
    if (!Array.isArray(results))
      throw new FormatError(`order list: "results" must be a list, got ${textForm(results)}`);
    const rows = results.map((json) => OrderListItem.fromJson(json));
    const keyed = rows.map((row) => ({ row, key: row.idInt }));
    keyed.sort((a, b) => b.key - a.key);
    const orders = keyed.map((k) => k.row);
    printLine(`get orders ${orders.length}`);
    return { count: count as number | null, orders };
  }

  async getOrder(orderId: string): Promise<Order> {
    const res = await this.rest().getMethod(orderPath(orderId));
    return Order.fromJson(decodeObject(res.body, `order ${orderId}`));
  }

  /**
   * Moves an order one step along its delivery. The move is kept on the device and resolves once
   * stored; the outbox sends it, following the order's status on the back end at the time.
   * `from`: the status the courier saw when tapping, when the caller knows it.
   */
  async nextState({
    orderId,
    paymentType,
    from,
  }: {
    orderId: string;
    paymentType: PaymentTypeEnum | null;
    from?: OrderStatusEnum;
  }): Promise<void> {
    printLine(paymentType ? paymentType.toString() : 'null');
    const active = this.activeOrder;
    const seen = from ?? (active && active.id === orderId ? active.status : null);
    const fromWire = seen && nextStatusOf(parseEnum(seen)) !== null ? parseEnum(seen) : null;
    const kept = await this.addMove({
      orderId,
      kind: 'next',
      paymentType: paymentType === PaymentTypeEnum.cash ? 'cash' : 'card',
      from: fromWire,
      withActive: active !== null,
    });
    if (!kept) return;
    // A new record: whoever shows the old one is told by the move's state, not changed under.
    if (
      active &&
      active.id === orderId &&
      fromWire !== null &&
      seen === OrderStatusEnum.ready_to_delivery
    )
      this.activeOrder = active.with({ status: statusRow(seen).next });
  }

  /** Records that the client did not pick the order up; resolves once the move is stored. */
  async clientDoesNotPickupOrder(orderId: string): Promise<void> {
    await this.addMove({
      orderId,
      kind: 'clientDoesNotPickup',
      paymentType: null,
      from: null,
      withActive: this.activeOrder !== null,
    });
  }

  /** Resolves once the moves kept by an earlier run are read; they are sent from then on. */
  keptMovesLoaded(): Promise<void> {
    return this.moves().load();
  }

  /** The courier's moves not yet accepted or refused; null before the courier is set up. */
  get outbox(): Outbox | null {
    return this._outbox;
  }

  /** Moves the back end accepted, each once (the shift's ledger follows the completions). */
  onMoveAccepted(listener: (move: OutboxMove) => void): () => void {
    this.acceptedListeners.add(listener);
    return () => this.acceptedListeners.delete(listener);
  }

  /** Refused moves, each with the order as the back end has it now (null when it cannot be read). */
  onMoveRefused(listener: (refusal: MoveRefusal) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /** Notices about the outbox, for the latest listener; one given before anyone listened reaches the first. */
  onMovesNotice(listener: (notice: MovesNotice) => void): () => void {
    this.noticeListeners.add(listener);
    const unheard = this.unheardNotices;
    this.unheardNotices = [];
    for (const notice of unheard) listener(notice);
    return () => this.noticeListeners.delete(listener);
  }

  private notice(notice: MovesNotice): void {
    if (this.noticeListeners.size === 0) {
      if (!this.unheardNotices.includes(notice)) this.unheardNotices.push(notice);
      return;
    }
    // The screen on top tells the courier; the ones under it stay quiet.
    [...this.noticeListeners].at(-1)!(notice);
  }

  /** Keeps a new move; a full outbox refuses it with a notice instead of failing the screen. */
  private async addMove(input: Parameters<Outbox['add']>[0]): Promise<boolean> {
    try {
      await this.moves().add(input);
      return true;
    } catch (e) {
      if (!(e instanceof OutboxFullError)) throw e;
      printLine(`move not kept: ${e.message}`);
      this.notice('outboxFull');
      return false;
    }
  }

  private startOutbox(phone: string | null): void {
    this._outbox?.stop();
    const restApi = this.rest();
    const outbox = new Outbox({
      ...this.outboxOptions,
      preferences: this.preferences,
      storageKey: `${OUTBOX_KEY}${phone ?? ''}`,
      send: (move, progress) => sendMove(restApi, move, progress),
    });
    outbox.subscribe((event) => {
      if (event.type === 'accepted') {
        for (const listener of [...this.acceptedListeners]) listener(event.move);
        return;
      }
      if (event.type === 'unsendable') {
        this.reportError(new UnsendableMovesError(event.problems));
        this.notice('movesDropped');
        return;
      }
      if (event.type !== 'refused') return;
      printLine(
        `move refused: order ${event.move.orderId} (${event.dropped.length} moves): ${event.error.message}`,
      );
      // One read however many moves the refusal took with it.
      void this.getOrder(event.move.orderId)
        .catch(() => null)
        .then((order) => {
          for (const listener of [...this.refusalListeners])
            listener({ move: event.move, dropped: event.dropped, reason: event.reason, order });
        });
    });
    this._outbox = outbox;
    unawaited('Loading the kept moves', outbox.load());
  }

  private moves(): Outbox {
    if (!this._outbox) this.startOutbox(this.firebaseUser?.phoneNumber ?? null);
    return this._outbox!;
  }

  // ---- Live order channels ----

  connectOrderWS({ orderId }: { orderId: string }): SocketConnection {
    return this.subscribe(`order_${orderId}`);
  }

  /** The list channel of `store`, the active store by default. */
  connectOrderListWS(store: Store | null = this.activeStore): SocketConnection {
    printLine(LINES.domain);
    printLine(String(this.domain));
    if (!store)
      throw new Error('No active store: the order list channel has no warehouse to follow');
    const { client } = liveChannelFor(this.domain);
    const channel = this.subscribe(`warehouse_${store.id}`);
    printLine(LINES.connectSocket);
    printLine(client);
    return channel;
  }

  /** A live channel that reopens and resubscribes after failures until closed. */
  openLiveChannel(target: LiveTarget, handlers: LiveChannelHandlers): LiveChannel {
    const open =
      target === 'list'
        ? () => this.connectOrderListWS()
        : 'store' in target
          ? () => this.connectOrderListWS(target.store)
          : () => this.connectOrderWS({ orderId: target.orderId });
    // This channel's own mark in the connection status.
    const mark = {};
    const status = this.connection;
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
        beforeReconnect: () => this.liveToken(),
        onReconnected: () => {
          status.channelAnswered(mark);
          // The way to the back end is back: moves waiting out a pause go now.
          this._outbox?.kick();
          const caughtUp = handlers.onReconnected?.();
          void Promise.resolve(caughtUp)
            .catch(() => undefined)
            .then(() => status.channelBack(mark));
        },
      },
      this.reconnect,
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
  openListChannels(handlers: LiveChannelHandlers): LiveChannel {
    const stores =
      this.stores.length > 0 ? this.stores : this.activeStore ? [this.activeStore] : [];
    if (stores.length === 0)
      throw new Error('No active store: the order list channel has no warehouse to follow');
    const opened: LiveChannel[] = [];
    try {
      for (const store of stores) opened.push(this.openLiveChannel({ store }, handlers));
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
    const { url, client } = liveChannelFor(this.domain);
    const channel = this.sockets.open(url, { token: this.token ?? '' });
    const subscription: SubscriptionMessage = { message: 'connect', event: { target }, client };
    channel.send(JSON.stringify(subscription));
    return channel;
  }

  private rest(): RESTAPI {
    if (!this.restApi) throw new Error('The courier is not set up: no REST client yet');
    return this.restApi;
  }
}

/** A store's id as a decimal integer; a store id that is not one fails the set-up. */
function storeNumber(store: Store): number {
  const text = store.id.trim();
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n))
    throw new FormatError(`Store id ${JSON.stringify(store.id)} is not a decimal integer`);
  return n;
}
