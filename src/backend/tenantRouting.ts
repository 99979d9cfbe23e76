// Which deployment the courier works with and from where: the REST base and the live-channel
// address of the stored tenant label, the courier's warehouses, the active one and the start of
// an order's route.
import { settings } from '../config/settings';
import { Store } from '../domain/Store';
import type { OrderListItem } from '../domain/OrderListItem';
import { orderWarehouse, placesOf, type WarehousePlace } from '../domain/warehouseChoice';
import { doubleText, FormatError, parseDecimal, textForm } from '../domain/utils';
import { LINES, printLine } from '../lib/consoleLines';
import type { LatLng, PreferencesPort } from '../platform/ports';
import { DOMAIN_KEY } from './preferenceKeys';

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

/** A store's id as a decimal integer; a store id that is not one fails the set-up. */
function storeNumber(store: Store): number {
  const text = store.id.trim();
  const n = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n))
    throw new FormatError(`Store id ${JSON.stringify(store.id)} is not a decimal integer`);
  return n;
}

/** Where a session starts from without a set-up (parts tested on their own). */
export interface TenantStart {
  domain?: string | null;
  stores?: readonly Store[];
  activeStore?: Store | null;
  storePosition?: LatLng | null;
}

export class TenantRouting {
  private _domain: string | null;
  private _stores: readonly Store[];
  private _activeStore: Store | null;
  private _storePosition: LatLng | null;
  private places: { of: readonly Store[]; places: readonly WarehousePlace[] } | null = null;

  constructor(start: TenantStart = {}) {
    this._domain = start.domain ?? null;
    this._stores = start.stores ?? [];
    this._activeStore = start.activeStore ?? null;
    this._storePosition = start.storePosition ?? null;
  }

  /** The tenant label read at the last set-up (kept when none was stored). */
  get domain(): string | null {
    return this._domain;
  }

  /** The courier's warehouses. */
  get stores(): readonly Store[] {
    return this._stores;
  }

  /** The warehouse whose list the courier sees first; null before the set-up and after sign-out. */
  get activeStore(): Store | null {
    return this._activeStore;
  }

  /** The active store's position. */
  get storePosition(): LatLng | null {
    return this._storePosition;
  }

  /** Reads the stored tenant label; the REST base it selects, null when it selects none. */
  async readTenant(preferences: PreferencesPort): Promise<string | null> {
    const present = await preferences.containsKey(DOMAIN_KEY);
    if (present) this._domain = await preferences.getString(DOMAIN_KEY);
    return restBaseFor({ present, label: present ? this._domain : null });
  }

  /**
   * Keeps the courier's warehouses out of all of them, in the back end's order; the first becomes
   * the active store. Throws when the courier has none among them.
   */
  takeStores(all: readonly Store[], warehouseIds: unknown[] | null): Store {
    if (warehouseIds === null)
      throw new FormatError('authorize/: the back end gave this courier no "warehouse_id"');
    this._stores = all.filter((store) => warehouseIds.includes(storeNumber(store)));
    printLine(LINES.there);
    printLine(textForm(this._stores));
    const first = this._stores[0];
    if (!first)
      throw new Error(
        `None of the courier's warehouses ${textForm(warehouseIds)} is among the stores`,
      );
    this._activeStore = first;
    return first;
  }

  /** Takes the position of `store` as the active store's. */
  placeAt(store: Store): void {
    const latitude = parseDecimal(store.latitude);
    const longitude = parseDecimal(store.longitude);
    if (latitude === null || longitude === null) {
      throw new FormatError(
        `Store ${store.id}: coordinates "${store.latitude}", "${store.longitude}" are not numbers`,
      );
    }
    this._storePosition = { latitude, longitude };
    printLine(`LatLng(${doubleText(latitude)}, ${doubleText(longitude)})`);
  }

  /** Signed out: no active store until the next set-up. */
  leave(): void {
    this._activeStore = null;
  }

  /**
   * Where the order's route starts and its distance is measured from: its own warehouse, else the
   * courier's warehouse nearest to the customer; the active store's position without stores.
   * The same object for the same warehouse, so that a card drawn again sees no new start.
   */
  routeStart(order: Pick<OrderListItem, 'warehouseId' | 'shippingAddress'>): LatLng | null {
    if (this.places?.of !== this._stores)
      this.places = { of: this._stores, places: placesOf(this._stores) };
    return orderWarehouse(order, this.places.places)?.position ?? this._storePosition;
  }

  /** The live-channel address and client tag of the tenant. */
  liveChannel(): { url: string; client: string } {
    const s = settings();
    return this._domain === s.mirrorLabel
      ? { url: s.mirrorSocket, client: s.mirrorLabel }
      : { url: s.mainSocket, client: s.mainClientTag };
  }
}
