import type { Page } from 'playwright-core';
import { DEMO_PHONES } from '../demo/config';
import type { DemoStack } from './lib/stack';

/** What the signed-in figures need from the demo deployment. */
export interface Operator {
  domain: string;
  courierPhone: string;
  /** Puts the demo data back to its seed, so every run starts from the same orders. */
  reset(): Promise<void>;
  /** Page expression, true once the signed-in order list is on screen. */
  listShownScript: string;
  /** Finds the warehouse whose list is on screen, from the ready order cards shown. */
  chooseWarehouse(page: Page): Promise<number | null>;
  /**
   * Change i in warehouse w: even ones make a new order ready (its card comes in at the top),
   * odd ones take that order into delivery (its card goes away). The watcher stamps the first
   * frame that shows it.
   */
  prepareChange(page: Page, warehouseId: number, i: number): Promise<Change>;
  /** A change that only takes the topmost ready card on screen into delivery; null when none is left. */
  prepareTakeAway(page: Page, warehouseId: number): Promise<Change | null>;
}

export interface Change {
  comesIn: boolean;
  describe: string;
  watchScript: string;
  send(): Promise<void>;
}

interface Row {
  id: number;
  warehouse_id: number;
}

const READY = 'ready_to_delivery';
const AWAY = 'delivery_in_process';

/** True when a direct text of some element, trimmed, is `id` and that element is on screen. */
export const cardShownFn = (id: string): string => String.raw`
(() => {
  const found = document.evaluate('//*[text()[normalize-space(.)=${JSON.stringify(id)}]]', document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  for (let i = 0; i < found.snapshotLength; i++) {
    const r = found.snapshotItem(i).getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
  }
  return false;
})()`;

const textShown = (text: string): string => String.raw`
(() => {
  const found = document.evaluate('//*[text()[contains(., ${JSON.stringify(text)})]]', document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  for (let i = 0; i < found.snapshotLength; i++) {
    const r = found.snapshotItem(i).getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return true;
  }
  return false;
})()`;

/** Stamps, in window.__benchLive.seenAt, the first frame in which the card is shown (or gone). */
export const watchCard = (id: number, shown: boolean): string => String.raw`
(() => {
  const live = (window.__benchLive = { seenAt: null });
  const tick = () => {
    if (${cardShownFn(String(id))} === ${shown}) live.seenAt = performance.timeOrigin + performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** One call to the demo's operator endpoints; the JSON answer, or throws on a refusal. */
export type OperatorCall = (method: string, path: string, body?: unknown) => Promise<unknown>;

export async function findOperator(
  stack: DemoStack,
): Promise<{ op: Operator; call: OperatorCall } | { reason: string }> {
  const base = stack.urls.operator;
  const call: OperatorCall = async (method, path, body) => {
    const res = await fetch(new URL(path, base), {
      method,
      headers: {
        ...(stack.operatorToken ? { authorization: `Bearer ${stack.operatorToken}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!res.ok) throw new Error(`operator ${method} ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  try {
    await call('GET', 'health');
  } catch (e) {
    return { reason: `the demo operator endpoints do not answer: ${(e as Error).message}` };
  }
  let created: number | null = null;
  const op: Operator = {
    domain: 'demo',
    courierPhone: DEMO_PHONES.courier,
    reset: async () => {
      await call('POST', 'reset', {});
    },
    // Cards of ready orders carry the take-into-delivery button; an empty list says so.
    listShownScript: `${textShown('Delivery in progress')} || ${textShown('No orders')}`,
    chooseWarehouse: async (page) => {
      const { results } = (await call('GET', `orders?status=${READY}`)) as { results: Row[] };
      const rows = [...results].sort((a, b) => b.id - a.id).slice(0, 60);
      for (const row of rows)
        if (await page.evaluate(cardShownFn(String(row.id)))) return row.warehouse_id;
      return null;
    },
    prepareChange: async (page, warehouseId, i) => {
      const comesIn = i % 2 === 0;
      let id: number;
      if (comesIn) {
        // The demo numbers a new order one past the highest; the answer confirms the guess.
        const { results } = (await call('GET', 'orders')) as { results: Row[] };
        id = Math.max(0, ...results.map((r) => r.id)) + 1;
      } else {
        if (created === null) throw new Error('no order was made ready before');
        id = created;
        await page.waitForFunction(cardShownFn(String(id)), undefined, {
          timeout: 10_000,
          polling: 50,
        });
      }
      const expected = id;
      return {
        comesIn,
        describe: comesIn ? `new ready order ${id}` : `order ${id} to ${AWAY}`,
        watchScript: watchCard(id, comesIn),
        send: async () => {
          if (comesIn) {
            const row = (await call('POST', 'orders', { warehouse_id: warehouseId })) as Row;
            if (row.id !== expected) throw new Error(`the new order is ${row.id}, not ${expected}`);
            created = row.id;
          } else {
            await call('PATCH', `orders/${expected}`, { status: AWAY });
          }
        },
      };
    },
    prepareTakeAway: async (page, warehouseId) => {
      // Only the warehouse whose live channel the list follows.
      const { results } = (await call(
        'GET',
        `orders?status=${READY}&warehouse_id=${warehouseId}`,
      )) as { results: Row[] };
      for (const row of [...results].sort((a, b) => b.id - a.id).slice(0, 60)) {
        if (!(await page.evaluate(cardShownFn(String(row.id))))) continue;
        return {
          comesIn: false,
          describe: `order ${row.id} to ${AWAY}`,
          watchScript: watchCard(row.id, false),
          send: async () => {
            await call('PATCH', `orders/${row.id}`, { status: AWAY });
          },
        };
      }
      return null;
    },
  };
  return { op, call };
}
