// What the browser tests of the signed-in screens share: the demo's courier, the list's controls,
// waiting for the demo deployment to reach a state, and its records of requests and analytics.
import type { Page } from 'playwright-core';
import type { Harness } from './harness';
import { domainField, signIn } from './signInFlow';
import { cardName, type Language } from './texts';

/** The demo's courier of the Kyiv and Odesa warehouses. */
export const COURIER = '+380501112233';
/** Their warehouses, as seeded: the list follows one live channel for each. */
export const COURIER_WAREHOUSES = [1, 3];

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Reads until `ok` holds of what was read; fails with the last value read. */
export async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > end)
      throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(100);
    value = await read();
  }
  return value;
}

// Pages beneath the top one stay in the document, hidden: only what is visible counts.
export const statusFilter = (page: Page) => page.getByRole('combobox').filter({ visible: true });
export const card = (page: Page, id: number, language: Language = 'en') =>
  page.getByRole('group', { name: cardName(id, language), exact: true }).filter({ visible: true });

/** From the login form to the signed-in order list with its first card. */
export async function signInToList(h: Harness, page: Page, phone = COURIER): Promise<void> {
  await domainField(page).waitFor({ timeout: 30_000 });
  await signIn(h, page, { phone });
  await statusFilter(page).waitFor({ timeout: 20_000 });
  await page.getByRole('group').first().waitFor({ timeout: 20_000 });
}

/** A request as the demo back end recorded it. */
export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  status: number;
  query: Record<string, string>;
  body: unknown;
  courier: string | null;
}

/** The recorded requests, all or those a filter of the demo's operator API picks ("path=…"). */
export async function recordedRequests(h: Harness, filter = ''): Promise<RecordedRequest[]> {
  const query = filter === '' ? '' : `?${filter}`;
  return (await h.operator<{ results: RecordedRequest[] }>('GET', `requests${query}`)).results;
}

/** The number of the last request recorded; `requestsAfter` reads from there on. */
export async function lastSeq(h: Harness): Promise<number> {
  return (await recordedRequests(h)).at(-1)?.seq ?? 0;
}

export const requestsAfter = (h: Harness, seq: number) => recordedRequests(h, `since=${seq}`);

export interface TrackedEvent {
  event: string;
  properties: Record<string, unknown>;
}

/** The analytics events the demo deployment received, in order. */
export async function trackedEvents(h: Harness): Promise<TrackedEvent[]> {
  const { results } = await h.operator<{ results: { payload: TrackedEvent }[] }>(
    'GET',
    'analytics?endpoint=track',
  );
  return results.map((r) => r.payload);
}

/** Sends a push to `phone` once the demo has the page's push socket registered for it. */
export async function pushOnceRegistered(
  h: Harness,
  body: { phone: string; order_id: string; title?: string; body?: string; opened?: boolean },
): Promise<void> {
  await eventually(
    `a registered push socket of ${body.phone}`,
    () => h.operator<{ results: { phone: string; push_sockets: number }[] }>('GET', 'couriers'),
    ({ results }) => results.some((c) => c.phone === body.phone && c.push_sockets > 0),
  );
  const { delivered } = await h.operator<{ delivered: number }>('POST', 'push', body);
  if (delivered === 0) throw new Error(`the push to ${body.phone} reached no socket`);
}
