// The order list's rows and paging, apart from the screen: fetches pages, merges live rows and
// keeps the numbers the loading row and the load-more rule read.
import { backoffDelay, type BackoffOptions } from '../lib/backoff';
import type { UserRepository } from '../backend/UserRepository';
import type { OrderStatusEnum } from '../domain/enums';
import type { OrderListItem } from '../domain/OrderListItem';
import {
  hasMorePages,
  mergeFreshPage,
  mergeLiveRow,
  printRows,
  readLiveRow,
  withoutRow,
} from './orderListRules';
import { LINES, printLine } from '../lib/consoleLines';
import { statusRow } from '../domain/orderStatuses';
import { isOnOwnList } from './orderOwnership';

export interface OrderListSnapshot {
  readonly filterByStatus: OrderStatusEnum;
  readonly rows: readonly OrderListItem[];
  /** The last page fetched. */
  readonly page: number;
  readonly isLoading: boolean;
  /** "count" of the last answer: how many orders match on the back end. */
  readonly count: number | null;
  /** The back end has answered for the first page of this status. */
  readonly answered: boolean;
  /** The last fetch failed; the first page is retried by itself, a later one on request. */
  readonly failed: boolean;
}

export type OrderListSource = Pick<UserRepository, 'getOrdersList'>;

/** Where failures nobody here can handle go; by default the app's handler of uncaught errors. */
export type ErrorSink = (error: unknown) => void;

const rethrowLater: ErrorSink = (error) => {
  setTimeout(() => {
    throw error;
  }, 0);
};

export interface OrderListModelOptions {
  reportError?: ErrorSink;
  /** Delays between the first page's retries. */
  retry?: BackoffOptions;
}

const FIRST_PAGE_RETRY: BackoffOptions = { baseDelayMs: 2000, maxDelayMs: 30_000 };

export class OrderListModel {
  private current: OrderListSnapshot;
  private readonly listeners = new Set<() => void>();
  /** Answers to a fetch begun before the last filter change are dropped. */
  private generation = 0;
  private disposed = false;
  /** Failures in a row; only the first of them is reported. */
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** New rows of a list of the courier's own orders, waiting for the back end's word on whose. */
  private readonly ownerChecks = new Map<string, OrderListItem>();
  private readonly pendingChecks = new Set<Promise<void>>();
  private readonly reportError: ErrorSink;
  private readonly retryBackoff: BackoffOptions;

  constructor(
    private readonly source: OrderListSource,
    filterByStatus: OrderStatusEnum,
    { reportError = rethrowLater, retry = FIRST_PAGE_RETRY }: OrderListModelOptions = {},
  ) {
    this.reportError = reportError;
    this.retryBackoff = retry;
    this.current = {
      filterByStatus,
      rows: [],
      page: 1,
      isLoading: false,
      count: null,
      answered: false,
      failed: false,
    };
  }

  get snapshot(): OrderListSnapshot {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Fetches the first page; what the screen does when first shown. */
  start(): Promise<void> {
    return this.fetch(1);
  }

  /**
   * The load-more rule, run on every scroll position change: at the end of the list, while more
   * orders exist and no fetch is under way, the next page is fetched. The page number moves on
   * only when that page has arrived, so a failed or refused fetch never skips a page.
   */
  loadMore(atEnd: boolean): Promise<void> {
    const { count, rows, isLoading, page, failed } = this.current;
    // After a failure the end of the list offers the retry; scrolling there does not repeat it.
    if (!hasMorePages(count, rows.length) || !atEnd || isLoading || failed)
      return Promise.resolve();
    printLine(LINES.listFetch);
    return this.fetch(page + 1);
  }

  /** Asks again at once for the page that failed. */
  retry(): Promise<void> {
    const { failed, answered, page } = this.current;
    if (!failed) return Promise.resolve();
    this.cancelRetry();
    return this.fetch(answered ? page + 1 : 1);
  }

  /** Drops every row and lists `status` from its first page. */
  changeFilter(status: OrderStatusEnum): Promise<void> {
    printLine(LINES.listChange);
    printLine(printRows(this.current.rows));
    this.generation++;
    this.cancelRetry();
    this.ownerChecks.clear();
    this.failures = 0;
    this.update({
      rows: [],
      page: 1,
      isLoading: false,
      filterByStatus: status,
      count: null,
      answered: false,
      failed: false,
    });
    printLine(printRows(this.current.rows));
    return this.fetch(1);
  }

  /** Applies one message of the live list channel; one that cannot be read is printed and dropped. */
  applyLiveMessage(text: string): void {
    printLine(LINES.liveMessage);
    printLine(printRows(this.current.rows));
    let received: OrderListItem;
    try {
      received = readLiveRow(text);
    } catch (error) {
      printLine(String(error));
      return;
    }
    if (this.ownerChecks.has(received.id)) {
      this.ownerChecks.set(received.id, received);
    } else if (this.needsOwnerCheck(received)) {
      this.checkOwner(received);
    } else {
      this.mergeLive(received);
    }
    printLine(printRows(this.current.rows));
  }

  private mergeLive(received: OrderListItem): void {
    const { rows: held, filterByStatus, count } = this.current;
    const rows = mergeLiveRow(held, received, filterByStatus, hasMorePages(count, held.length));
    if (rows !== this.current.rows) this.update({ rows });
  }

  /**
   * A warehouse channel carries every courier's orders, and a row does not say whose it is: a new
   * row for a list of the courier's own orders joins it only once the back end lists it as theirs.
   */
  private needsOwnerCheck(received: OrderListItem): boolean {
    const { rows, filterByStatus } = this.current;
    return (
      received.status === filterByStatus &&
      !statusRow(filterByStatus).everyCourier &&
      !rows.some((r) => r.id === received.id)
    );
  }

  private checkOwner(received: OrderListItem): void {
    const generation = this.generation;
    this.ownerChecks.set(received.id, received);
    const settle = (mine: boolean) => {
      // Rows that came while the back end was asked: the newest of them is the one merged.
      const latest = this.ownerChecks.get(received.id);
      this.ownerChecks.delete(received.id);
      if (mine && latest && !this.disposed && generation === this.generation)
        this.mergeLive(latest);
    };
    // Unanswered, the row waits for the next catch-up's fresh page.
    const check = isOnOwnList(this.source, received.id, received.status)
      .then(settle, () => settle(false))
      .finally(() => this.pendingChecks.delete(check));
    this.pendingChecks.add(check);
  }

  /** Resolves once every ownership question asked so far has its answer merged. */
  async whenSettled(): Promise<void> {
    while (this.pendingChecks.size > 0) await Promise.all(this.pendingChecks);
  }

  /**
   * After the live channel was away: reads the first page afresh and merges its rows as live
   * rows, so that changes made meanwhile are not lost.
   */
  async catchUp(): Promise<void> {
    // The back end is reachable again: a first page that failed is asked for at once.
    if (!this.current.answered) {
      if (this.current.failed) await this.retry();
      return;
    }
    const generation = this.generation;
    const { filterByStatus } = this.current;
    try {
      const answer = await this.source.getOrdersList({ filterByStatus, page: 1 });
      if (this.disposed || generation !== this.generation) return;
      this.update({
        rows: mergeFreshPage(this.current.rows, answer.orders, filterByStatus, answer.count),
        count: answer.count,
      });
    } catch (error) {
      // A late answer of a list that is gone is nobody's concern.
      if (!this.disposed) this.reportError(error);
    }
  }

  /** The order as the back end has it, in place of the row held (a row not held is not added). */
  replaceRow(row: OrderListItem): void {
    if (!this.current.rows.some((r) => r.id === row.id)) return;
    this.update({ rows: this.current.rows.map((r) => (r.id === row.id ? row : r)) });
  }

  /** The screen's own buttons take a row out at once, before the back end answers. */
  remove(id: string): void {
    const rows = withoutRow(this.current.rows, id);
    if (rows !== this.current.rows) this.update({ rows });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
    this.listeners.clear();
  }

  private async fetch(page: number): Promise<void> {
    if (this.current.isLoading || this.disposed) return;
    const generation = this.generation;
    const { filterByStatus } = this.current;
    // `failed` stays up while the page is asked for again, so the notice does not flicker.
    this.update({ isLoading: true });
    let answer: Awaited<ReturnType<OrderListSource['getOrdersList']>>;
    try {
      answer = await this.source.getOrdersList({ filterByStatus, page });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.update({ isLoading: false, failed: true });
      // One report per outage, not one per retry.
      if (this.failures++ === 0) this.reportError(error);
      if (page === 1 && !this.current.answered) this.scheduleRetry();
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    printLine(String(page));
    this.failures = 0;
    this.update({
      count: answer.count,
      rows: [...this.current.rows, ...answer.orders],
      page,
      isLoading: false,
      answered: true,
      failed: false,
    });
  }

  private scheduleRetry(): void {
    this.cancelRetry();
    const delay = backoffDelay(this.failures - 1, this.retryBackoff);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.fetch(1);
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private update(change: Partial<OrderListSnapshot>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
