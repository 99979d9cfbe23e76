// Everything the app knows about the signed-in courier and their tenant, and the operations on
// it. Nothing outside writes into it: each job sits in a module it delegates to (tenant routing,
// set-up and sign-out, order reads, live channels); what a screen tells it travels with a call.
import { MixPanelAnalitics } from '../analytics/MixPanelAnalitics';
import { MixpanelAnalyticsClient } from '../analytics/MixpanelAnalyticsClient';
import { settings } from '../config/settings';
import { OrderStatusEnum, PaymentTypeEnum } from '../domain/enums';
import {
  orderMove,
  requestsFrom,
  stepFrom,
  targetStatus,
  type MoveKind,
} from '../domain/orderMoves';
import type { Order } from '../domain/Order';
import type { OrderListItem } from '../domain/OrderListItem';
import type { Store } from '../domain/Store';
import { parseEnum } from '../domain/utils';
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
} from '../platform/ports';
import { ConnectionStatus, type ConnectionStatusOptions } from './connectionStatus';
import type { FireStoreAPI } from './FireStoreAPI';
import type { BackoffOptions } from '../lib/backoff';
import type { LiveChannel, LiveChannelHandlers } from './liveChannel';
import { LiveChannels, type LiveTarget } from './liveChannels';
import type { RefusalReason } from './moveAnswer';
import { sendMove } from './moveSender';
import { readOrder, readOrdersPage, readStores, type OrdersPage } from './orderReads';
import {
  Outbox,
  OutboxFullError,
  type KeptMoveKind,
  type OutboxMove,
  type OutboxOptions,
} from './outbox';
import { OUTBOX_KEY } from './preferenceKeys';
import type { RESTAPI } from './RESTAPI';
import { SessionSetUp, type SessionStart } from './sessionSetUp';
import { TenantRouting, type TenantStart } from './tenantRouting';
import { printLine } from '../lib/consoleLines';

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
  /**
   * The session as a set-up would have left it: for the parts tested without one. The app
   * always starts from nothing and sets up with `setInitial`.
   */
  session?: SessionStart & TenantStart;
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
class UnsendableMovesError extends Error {
  constructor(readonly problems: readonly string[]) {
    const kinds = [...new Set(problems)].slice(0, 5).join('; ');
    super(`${problems.length} kept moves could not be sent and were dropped: ${kinds}`);
    this.name = 'UnsendableMovesError';
  }
}

/** Starts a request nobody waits for; its failure is printed, never left unhandled. */
function unawaited(what: string, request: Promise<unknown>): void {
  request.catch((e: unknown) => printLine(`${what} failed: ${String(e)}`));
}

export class UserRepository {
  static readonly CLIENT_NAME = 'TestClient';

  readonly analytics: MixPanelAnalitics;
  readonly firebaseAuth: AuthPort;
  readonly firebaseMessaging: MessagingPort;
  readonly preferences: PreferencesPort;
  readonly platform: PlatformInfo;
  /** Whether the courier should be told the app is offline or reconnecting. */
  readonly connection: ConnectionStatus;
  /** The device's network state. */
  readonly network: NetworkPort;

  private readonly tenant: TenantRouting;
  private readonly session: SessionSetUp;
  private readonly channels: LiveChannels;
  /** The order the order page shows; once shown, one stays for the rest of the run. */
  private shown: Order | null = null;
  private readonly outboxOptions: NonNullable<UserRepositoryOptions['outbox']>;
  private _outbox: Outbox | null = null;
  private readonly refusalListeners = new Set<(refusal: MoveRefusal) => void>();
  private readonly acceptedListeners = new Set<(move: OutboxMove) => void>();
  private readonly noticeListeners = new Set<(notice: MovesNotice) => void>();
  /** Notices given before any screen listened (the outbox loads at start). */
  private unheardNotices: MovesNotice[] = [];
  private readonly reportError: (error: Error) => void;
  private _message = '';

  constructor(ports: PlatformPorts, options: UserRepositoryOptions = {}) {
    this.outboxOptions = options.outbox ?? {};
    this.reportError = options.reportError ?? ((e) => printLine(String(e)));
    this.platform = ports.platform;
    this.preferences = ports.preferences;
    this.analytics = new MixPanelAnalitics(
      new MixpanelAnalyticsClient(
        settings().projectToken,
        options.fetch ? { fetch: options.fetch } : {},
      ),
      ports.platform,
    );
    this.firebaseAuth = ports.auth;
    this.firebaseMessaging = ports.messaging;
    this.network = ports.network;
    this.connection = new ConnectionStatus(ports.network, options.connection);
    this.tenant = new TenantRouting(options.session);
    this.session = new SessionSetUp(
      ports,
      this.tenant,
      {
        startMoves: (phone) => this.startOutbox(phone),
        stopMoves: () => {
          this._outbox?.stop();
          this._outbox = null;
        },
        analytics: this.analytics,
        clientName: UserRepository.CLIENT_NAME,
      },
      options.fetch,
      options.session,
    );
    this.channels = new LiveChannels({
      sockets: ports.sockets,
      tenant: this.tenant,
      connection: this.connection,
      reconnect: options.reconnect ?? {},
      token: () => this.session.token,
      freshToken: () => this.session.liveToken(),
      // The way to the back end is back: moves waiting out a pause go now.
      onBack: () => this._outbox?.kick(),
    });
    // Back online: moves waiting out a pause go at once.
    ports.network.subscribe((online) => {
      if (online) this._outbox?.online();
    });
  }

  // ---- The session, read-only ----

  /** The REST client of the tenant; null before the first set-up. */
  get restApi(): RESTAPI | null {
    return this.session.restApi;
  }

  /** The courier's document in the registry. */
  get fireStoreApi(): FireStoreAPI {
    return this.session.fireStoreApi;
  }

  get firebaseUser(): AuthUser | null {
    return this.session.firebaseUser;
  }

  /** False when the back end refused the user at the last set-up (see `takeRefusal`). */
  get isCourier(): boolean | null {
    return this.session.isCourier;
  }

  /** The courier's Firebase ID token. */
  get token(): string | null {
    return this.session.token;
  }

  /** The tenant label. */
  get domain(): string | null {
    return this.tenant.domain;
  }

  /** The courier's warehouses. */
  get stores(): readonly Store[] {
    return this.tenant.stores;
  }

  get activeStore(): Store | null {
    return this.tenant.activeStore;
  }

  /** The active store's position. */
  get storePosition(): LatLng | null {
    return this.tenant.storePosition;
  }

  /** The order the order page last showed; the moves act on it. */
  get activeOrder(): Order | null {
    return this.shown;
  }

  /** One-shot: reading gives the stored text and resets it to "". */
  get message(): string {
    const text = this._message;
    this._message = '';
    return text;
  }

  /** Leaves a text for the next reader of `message`. */
  leaveMessage(text: string): void {
    this._message = text;
  }

  // ---- Set-up and sign-out ----

  /** Sets up the signed-in courier; false when the back end refuses the user. */
  setInitial(lang: string): Promise<boolean> {
    return this.session.setUp(lang);
  }

  /** Whether the last set-up was refused; true once: from then on the user counts as allowed. */
  takeRefusal(): boolean {
    return this.session.takeRefusal();
  }

  signOut(): Promise<void> {
    return this.session.signOut();
  }

  /**
   * Where the order's route starts and its distance is measured from: its own warehouse, else the
   * courier's warehouse nearest to the customer; the active store's position without stores.
   */
  routeStart(order: Pick<OrderListItem, 'warehouseId' | 'shippingAddress'>): LatLng | null {
    return this.tenant.routeStart(order);
  }

  // ---- Order operations ----

  getStores(): Promise<Store[]> {
    return readStores(this.rest());
  }

  getOrdersList(query: { filterByStatus: OrderStatusEnum; page: number }): Promise<OrdersPage> {
    return readOrdersPage(this.rest(), query);
  }

  getOrder(orderId: string): Promise<Order> {
    return readOrder(this.rest(), orderId);
  }

  /** The order page shows `order`: the moves act on it from now on. */
  showOrder(order: Order): void {
    this.shown = order;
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
    const kind = seen && stepFrom(seen);
    // Without a step from what the courier saw, the step is the one from the back end's status.
    await this.keepMove({ orderId, kind: kind || 'next', from: kind ? seen : null, paymentType });
  }

  /** Records that the client did not pick the order up; resolves once the move is stored. */
  async clientDoesNotPickupOrder(orderId: string): Promise<void> {
    await this.makeMove({ kind: 'clientDoesNotPickup', orderId, paymentType: null });
  }

  /**
   * Makes a move of the table on an order; resolves once the move is stored. `from`: the status
   * the courier saw when tapping; `paymentType`: the payment the courier chose, if asked.
   */
  async makeMove({
    kind,
    orderId,
    from,
    paymentType,
  }: {
    kind: MoveKind;
    orderId: string;
    from?: OrderStatusEnum;
    paymentType: PaymentTypeEnum | null;
  }): Promise<void> {
    if (orderMove(kind).step) {
      await this.nextState(from ? { orderId, paymentType, from } : { orderId, paymentType });
      return;
    }
    const seen = from && requestsFrom(kind, from) ? from : null;
    await this.keepMove({ orderId, kind, from: seen, paymentType });
  }

  private async keepMove({
    orderId,
    kind,
    from,
    paymentType,
  }: {
    orderId: string;
    kind: KeptMoveKind;
    from: OrderStatusEnum | null;
    paymentType: PaymentTypeEnum | null;
  }): Promise<void> {
    const active = this.activeOrder;
    const kept = await this.addMove({
      orderId,
      kind,
      // What the courier answered, or null when nobody was asked (the wire then says card): the
      // shift counts only what was collected at the door.
      paymentType:
        paymentType === null ? null : paymentType === PaymentTypeEnum.cash ? 'cash' : 'card',
      from: from && parseEnum(from),
      withActive: active !== null,
    });
    // A new record: whoever shows the old one is told by the move's state, not changed under.
    if (kept && kind !== 'next' && orderMove(kind).movesOpenOrder && active?.id === orderId)
      this.shown = active.with({ status: targetStatus(kind) });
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

  connectOrderWS(target: { orderId: string }): SocketConnection {
    return this.channels.connectOrderWS(target);
  }

  /** The list channel of `store`, the active store by default. */
  connectOrderListWS(store: Store | null = this.activeStore): SocketConnection {
    return this.channels.connectOrderListWS(store);
  }

  /** A live channel that reopens and resubscribes after failures until closed. */
  openLiveChannel(target: LiveTarget, handlers: LiveChannelHandlers): LiveChannel {
    return this.channels.open(target, handlers);
  }

  /**
   * The list channels of every warehouse of the courier (the active store alone before the stores
   * are known), each reopening on its own; closed together. Throws, opening nothing, without one.
   */
  openListChannels(handlers: LiveChannelHandlers): LiveChannel {
    return this.channels.openAll(handlers);
  }

  private rest(): RESTAPI {
    return this.session.rest();
  }
}
