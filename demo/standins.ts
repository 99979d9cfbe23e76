// Stand-ins that speak the real services' protocols: Mixpanel ingestion, Sentry ingestion and the
// Google Directions web service.
import { randomUUID } from 'node:crypto';
import zlib from 'node:zlib';
import polyline from '@mapbox/polyline';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DIRECTIONS_KEY, MIXPANEL_TOKEN, SENTRY_PROJECT_ID, SENTRY_PUBLIC_KEY } from './config';
import { boundedPayload, type Recorder } from './recorder';

/**
 * Renames the result of `boundedPayload` to the fields of an analytics record, so that it can be
 * spread into one. The Sentry handlers declare a local `kept` of their own, which hides this
 * function there.
 */
const kept = (payload: unknown) => {
  const b = boundedPayload(payload);
  return { payload: b.value, bytes: b.bytes };
};
import { rng } from './seed';

/**
 * Limits the output of decompression, not the size of the request. zlib throws when the output
 * would exceed it, and the Sentry routes turn that into a 400.
 */
const MAX_INFLATED = 20 * 1024 * 1024;

/**
 * Any body that is neither bytes nor a string becomes an empty text, which then yields no `data`
 * parameter.
 */
function asText(body: unknown): string {
  if (Buffer.isBuffer(body)) return body.toString('utf8');
  return typeof body === 'string' ? body : '';
}

// ---- Mixpanel ----

/** Decodes the "data" parameter: Base64 (either alphabet) of UTF-8 JSON, one payload or a batch. */
function decodeMixpanelData(data: string): unknown[] | null {
  // Checked first because `Buffer.from` does not throw on characters outside Base64 but skips
  // them, so damaged input could otherwise decode to something. Node decodes both alphabets, so
  // nothing has to be translated back.
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(data)) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
    const list = Array.isArray(parsed) ? parsed : [parsed];
    // A single array, null or plain value in a batch makes the whole batch invalid. An empty batch
    // passes here, since `every` is true for an empty list, and is refused by the caller's length
    // check.
    return list.every((x) => x !== null && typeof x === 'object' && !Array.isArray(x))
      ? list
      : null;
  } catch {
    return null;
  }
}

/**
 * The two endpoints keep the token in different places: `$token` at the top level for engage,
 * `properties.token` for track. A missing or odd `properties` gives undefined, which never equals
 * the project token.
 */
function mixpanelTokenOf(endpoint: 'track' | 'engage', payload: Record<string, unknown>): unknown {
  if (endpoint === 'engage') return payload.$token;
  const props = payload.properties;
  return props && typeof props === 'object' ? (props as Record<string, unknown>).token : undefined;
}

export function mixpanelRoutes(app: FastifyInstance, recorder: Recorder): void {
  // Returns a handler bound to one endpoint, so GET and POST, with or without the final slash,
  // share the same checks.
  const handle = (endpoint: 'track' | 'engage') => async (req: FastifyRequest) => {
    const query = req.query as Record<string, string | undefined>;
    let data = query.data;
    // The form body is read only when the query has no `data`. In a form a raw `+` means a space,
    // so data in the standard Base64 alphabet must be percent-encoded or the pattern check refuses
    // it.
    if (data === undefined && req.body !== undefined)
      data = new URLSearchParams(asText(req.body)).get('data') ?? undefined;
    const payloads = data === undefined ? null : decodeMixpanelData(data);
    // A batch is accepted whole or not at all: one payload with a wrong token, or one event
    // without a name, means that none is recorded. The name is not asked of profile updates.
    const ok =
      payloads !== null &&
      payloads.length > 0 &&
      payloads.every(
        (p) => mixpanelTokenOf(endpoint, p as Record<string, unknown>) === MIXPANEL_TOKEN,
      ) &&
      (endpoint === 'engage' ||
        payloads.every((p) => typeof (p as Record<string, unknown>).event === 'string'));
    if (ok)
      for (const payload of payloads)
        recorder.analytics.push({ time: new Date().toISOString(), endpoint, ...kept(payload) });
    // Only `verbose=1` gets an object; other requests get the bare digit. The HTTP status is not
    // changed on refusal, so clients must read the body.
    if (query.verbose === '1')
      return {
        status: ok ? 1 : 0,
        error: ok ? null : 'data, token or event name is missing or invalid',
      };
    return ok ? '1' : '0';
  };
  for (const endpoint of ['track', 'engage'] as const) {
    // Fastify treats a path with a final slash as a different route by default, so both are
    // registered. With two endpoints and two methods that makes eight routes.
    for (const path of [`/mixpanel/${endpoint}`, `/mixpanel/${endpoint}/`]) {
      app.get(path, handle(endpoint));
      app.post(path, handle(endpoint));
    }
  }
}

// ---- Sentry ----

interface EnvelopeItem {
  header: Record<string, unknown>;
  /**
   * A view into the envelope's buffer and not a copy, so that buffer must not be changed while
   * items are in use.
   */
  payload: Buffer;
}

/** Splits a Sentry envelope: a header line, then items of a header line and a payload. */
function parseEnvelope(buf: Buffer): {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
} {
  // The one reading position, shared by `line` and the item loop. Every read must move it past
  // what was consumed, or the next header would start in the wrong place.
  let pos = 0;
  const line = (): Buffer => {
    // Without a further line break the line runs to the end. For `a` and `bc` separated by a
    // break, the first call returns `a` and leaves the position at 2; the second returns `bc` and
    // leaves it at 4, which ends the item loop.
    const end = buf.indexOf(0x0a, pos);
    const out = buf.subarray(pos, end === -1 ? buf.length : end);
    pos = end === -1 ? buf.length : end + 1;
    return out;
  };
  const json = (b: Buffer): Record<string, unknown> => {
    const v: unknown = JSON.parse(b.toString('utf8'));
    // null and arrays also have the type `object` in JavaScript, so they are excluded by name.
    if (!v || typeof v !== 'object' || Array.isArray(v))
      throw new Error('an envelope header must be an object');
    return v as Record<string, unknown>;
  };
  // An empty first line is an error, because `JSON.parse` throws on empty text. Blank lines are
  // tolerated only between items.
  const header = json(line());
  const items: EnvelopeItem[] = [];
  while (pos < buf.length) {
    const raw = line();
    if (raw.length === 0) continue;
    const itemHeader = json(raw);
    let payload: Buffer;
    // An item with a length is cut by bytes, so its payload may contain line breaks. An item
    // without one ends at the next break or at the end of the buffer.
    if (typeof itemHeader.length === 'number') {
      const length = itemHeader.length;
      // `subarray` would silently return fewer bytes for a length past the end, so this is checked
      // first. A length of zero is allowed and gives an empty payload.
      if (!Number.isInteger(length) || length < 0 || pos + length > buf.length)
        throw new Error('an item is longer than the envelope');
      payload = buf.subarray(pos, pos + length);
      pos += length;
      // The line break after a payload is optional. With the position at 100 and a length of 5 the
      // payload is bytes 100 to 104, and a break at 105 moves the position on to 106.
      if (buf[pos] === 0x0a) pos++;
    } else {
      payload = line();
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/**
 * An encoding other than these three, or none, returns the body as it is, so a wrongly labelled
 * body fails later in parsing. The decompressors throw on damaged or oversized data, which the
 * caller handles.
 */
function inflate(req: FastifyRequest, body: Buffer): Buffer {
  const enc = String(req.headers['content-encoding'] ?? '').toLowerCase();
  if (enc === 'gzip') return zlib.gunzipSync(body, { maxOutputLength: MAX_INFLATED });
  if (enc === 'deflate') return zlib.inflateSync(body, { maxOutputLength: MAX_INFLATED });
  if (enc === 'br') return zlib.brotliDecompressSync(body, { maxOutputLength: MAX_INFLATED });
  return body;
}

/**
 * Looks in the query, then in the `X-Sentry-Auth` header, then in the DSN of the envelope header,
 * and the first key found wins even if a later one differs. The store route passes no DSN, so only
 * the first two count there.
 */
function sentryKeyOf(req: FastifyRequest, envelopeDsn?: unknown): string | null {
  const query = req.query as Record<string, string | undefined>;
  if (query.sentry_key) return query.sentry_key;
  const auth = req.headers['x-sentry-auth'];
  // The header is a comma-separated list, and the key ends at a comma or a space: `Sentry
  // sentry_version=7, sentry_key=abc` gives `abc`.
  const m = typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth) : null;
  if (m) return m[1]!;
  if (typeof envelopeDsn === 'string') {
    try {
      // The public key is the user name part of a DSN. A DSN without one gives an empty string,
      // which is turned into null so that the answer is 401 for a missing key and not 403 for a
      // wrong one.
      return new URL(envelopeDsn).username || null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Marks the refusals meant for the client. The routes answer these with the status and message
 * they carry and rethrow everything else to Fastify.
 */
class IngestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function sentryRoutes(app: FastifyInstance, recorder: Recorder): void {
  const checkProject = (req: FastifyRequest) => {
    if ((req.params as { project: string }).project !== SENTRY_PROJECT_ID)
      throw new IngestError(404, 'unknown project');
  };
  const checkKey = (key: string | null) => {
    if (key === null) throw new IngestError(401, 'missing authorization information');
    if (key !== SENTRY_PUBLIC_KEY) throw new IngestError(403, 'invalid public key');
  };
  const body = (req: FastifyRequest): Buffer => {
    // Only raw bytes count as a body, so the content types sent to these routes must not be parsed
    // by Fastify beforehand. This check stands outside the `try` so that its message is not
    // replaced by the one about decompression.
    if (!Buffer.isBuffer(req.body) || req.body.length === 0)
      throw new IngestError(400, 'empty body');
    try {
      return inflate(req, req.body);
    } catch {
      throw new IngestError(400, 'the body could not be decompressed');
    }
  };

  app.post('/sentry/api/:project/envelope/', async (req, reply) => {
    try {
      checkProject(req);
      const raw = body(req);
      let envelope: ReturnType<typeof parseEnvelope>;
      try {
        // Parsing comes before the key check because the key may be found only in the envelope's
        // own header. A malformed envelope is therefore answered with 400 whatever key came with
        // it.
        envelope = parseEnvelope(raw);
      } catch (e) {
        throw new IngestError(400, `invalid envelope: ${(e as Error).message}`);
      }
      checkKey(sentryKeyOf(req, envelope.header.dsn));
      const headerId =
        typeof envelope.header.event_id === 'string' ? envelope.header.event_id : null;
      let eventId = headerId;
      for (const item of envelope.items) {
        const type = String(item.header.type ?? 'unknown');
        // Sessions, attachments and the like are counted by type and their payload is dropped. An
        // item without a type is counted as `unknown`.
        if (type !== 'event') {
          recorder.countOtherItem(type);
          continue;
        }
        let event: unknown;
        try {
          event = JSON.parse(item.payload.toString('utf8'));
        } catch {
          throw new IngestError(400, 'an event item is not JSON');
        }
        const id = (event as { event_id?: unknown }).event_id;
        // The event's own id comes first, then the id held so far, from the header or an earlier
        // event, then a new one. The answer carries the id of the last event.
        eventId = typeof id === 'string' ? id : (eventId ?? randomUUID().replaceAll('-', ''));
        const kept = boundedPayload(event);
        recorder.errors.push({
          time: new Date().toISOString(),
          eventId,
          via: 'envelope',
          event: kept.value,
          bytes: kept.bytes,
        });
      }
      // An envelope without event items is still accepted. It is answered with the header's id, or
      // with a fresh one if there is none.
      return { id: eventId ?? randomUUID().replaceAll('-', '') };
    } catch (e) {
      if (e instanceof IngestError) return reply.code(e.statusCode).send({ detail: e.message });
      throw e;
    }
  });

  app.post('/sentry/api/:project/store/', async (req, reply) => {
    try {
      checkProject(req);
      // The key can be checked before the body is read here, since it comes from the query or the
      // header alone. A wrong key is therefore answered with 403 even if the body is broken.
      checkKey(sentryKeyOf(req));
      let event: unknown;
      try {
        event = JSON.parse(body(req).toString('utf8'));
      } catch (e) {
        // `body` runs inside this `try` too. Its own refusals are passed on unchanged, or an empty
        // body would be reported as bad JSON.
        if (e instanceof IngestError) throw e;
        throw new IngestError(400, 'the event is not JSON');
      }
      if (!event || typeof event !== 'object')
        throw new IngestError(400, 'the event must be an object');
      const id = (event as { event_id?: unknown }).event_id;
      const eventId = typeof id === 'string' ? id : randomUUID().replaceAll('-', '');
      const kept = boundedPayload(event);
      recorder.errors.push({
        time: new Date().toISOString(),
        eventId,
        via: 'store',
        event: kept.value,
        bytes: kept.bytes,
      });
      return { id: eventId };
    } catch (e) {
      if (e instanceof IngestError) return reply.code(e.statusCode).send({ detail: e.message });
      throw e;
    }
  });
}

// ---- Google Directions ----

const EARTH_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula, for points given as latitude and longitude in
 * degrees.
 */
function distanceKm(a: [number, number], b: [number, number]): number {
  const h =
    Math.sin(rad(b[0] - a[0]) / 2) ** 2 +
    Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(rad(b[1] - a[1]) / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points of the globe, where `asin`
  // would give NaN; `Math.min` prevents that.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Beyond this distance the stand-in finds no route, as the real service does across seas. */
const MAX_ROUTE_KM = 1000;
/**
 * Also serves as the list of accepted modes: the route refuses a mode that is not found here, so
 * adding an entry opens a new mode.
 */
const SPEED_KMH: Record<string, number> = { driving: 35, transit: 22, bicycling: 14, walking: 5 };

function parseLatLng(text: string | undefined): [number, number] | null {
  // Takes decimal numbers only, with spaces allowed around each. A missing parameter is read as
  // empty text, which does not match.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // The pattern limits only the number of digits, so `91,30` passes it and is refused here.
  // Exactly 90 and 180 are allowed.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null;
}

/** A route with a few bends, the same for the same two points. */
function routePoints(from: [number, number], to: [number, number]): [number, number][] {
  // The seed comes from the coordinates alone, which makes the route repeatable. Each coordinate
  // has its own weight, so the way back usually has other bends and another length than the way
  // there.
  const r = rng(Math.round((from[0] * 7 + from[1] * 13 + to[0] * 17 + to[1] * 19) * 1e5));
  const dLat = to[0] - from[0];
  const dLng = to[1] - from[1];
  const segments = 6;
  const points: [number, number][] = [from];
  for (let i = 1; i < segments; i++) {
    const t = i / segments;
    // One random number is drawn for each inner point. Drawing more or fewer, or changing the
    // number of segments, would change the routes and with them the best order of waypoints.
    const off = (r() - 0.5) * 0.3;
    // Perpendicular to the straight line, shrinking towards both ends.
    const bend = off * Math.sin(Math.PI * t);
    // The sine scales the bend: at the middle, t = 1/2, it is 1 and the full offset applies, while
    // at t = 1/6 it is 0.5. The offset is added along the trip's direction turned by 90 degrees,
    // so it also grows with the length of the trip.
    points.push([from[0] + dLat * t - dLng * bend, from[1] + dLng * t + dLat * bend]);
  }
  points.push(to);
  // Five decimals is the precision of the encoded polyline, so the lengths are measured on the
  // same points a client decodes.
  return points.map(([a, b]) => [Math.round(a * 1e5) / 1e5, Math.round(b * 1e5) / 1e5]);
}

function lengthKm(points: [number, number][]): number {
  let s = 0;
  for (let i = 1; i < points.length; i++) s += distanceKm(points[i - 1]!, points[i]!);
  return s;
}

/** The stand-in's road length between two points: the length of its route with bends. */
// eslint-disable-next-line import-x/no-unused-modules -- the route's browser test works out the stand-in's road lengths with it
export function directionsLegKm(from: [number, number], to: [number, number]): number {
  // Uses the same two functions as the route handler does for a leg, so the optimiser compares the
  // lengths that are later served.
  return lengthKm(routePoints(from, to));
}

/** The service takes at most this many waypoints besides the origin and the destination. */
const MAX_WAYPOINTS = 25;

/**
 * Inserts the highest index at each position of every shorter order. The result has n! entries, so
 * callers must keep n small; for n = 0 it is one empty order, not an empty list.
 */
function permutationsOf(n: number): number[][] {
  if (n === 0) return [[]];
  return permutationsOf(n - 1).flatMap((p) =>
    Array.from({ length: n }, (_, i) => [...p.slice(0, i), n - 1, ...p.slice(i)]),
  );
}

/**
 * The order of the waypoints that makes the trip shortest over the stand-in's own road lengths,
 * origin and destination fixed, as the real service's `optimize:true` does: every order up to
 * eight waypoints, the nearest next one beyond.
 */
function optimisedOrder(
  origin: [number, number],
  waypoints: [number, number][],
  destination: [number, number],
): number[] {
  const trip = (order: number[]) => {
    const points = [origin, ...order.map((i) => waypoints[i]!), destination];
    let km = 0;
    for (let i = 1; i < points.length; i++) km += directionsLegKm(points[i - 1]!, points[i]!);
    return km;
  };
  // Eight waypoints already mean 40,320 orders of nine legs each, and a ninth would make nine
  // times as many orders. Beyond that the greedy search below is used, whose result need not be
  // the shortest.
  if (waypoints.length <= 8) {
    let best: number[] = [];
    let bestKm = Infinity;
    for (const order of permutationsOf(waypoints.length)) {
      const km = trip(order);
      // The strict comparison keeps the first of equally short orders, so the answer is stable.
      // Without waypoints the single empty order is tried and returned.
      if (km < bestKm) [best, bestKm] = [order, km];
    }
    return best;
  }
  // From the current stop the nearest waypoint left is taken, by road length and not in a straight
  // line. The destination plays no part in the choice.
  const order: number[] = [];
  const left = new Set(waypoints.map((_, i) => i));
  let at = origin;
  while (left.size > 0) {
    // -1 means that no candidate has been taken yet, so the first one left is accepted without
    // comparison. Of equally near waypoints the one given earlier wins, because a set keeps its
    // insertion order.
    let next = -1;
    for (const i of left)
      if (next < 0 || directionsLegKm(at, waypoints[i]!) < directionsLegKm(at, waypoints[next]!))
        next = i;
    order.push(next);
    left.delete(next);
    at = waypoints[next]!;
  }
  return order;
}

/** `waypoints=optimize:true|lat,lng|lat,lng` (or without the optimize flag); null when ill-formed. */
function parseWaypoints(
  text: string | undefined,
): { optimize: boolean; points: [number, number][] } | null {
  // No waypoints is a valid request and must stay distinct from null, which the route answers as
  // invalid.
  if (text === undefined || text === '') return { optimize: false, points: [] };
  const parts = text.split('|');
  // The flag counts only as the first part. `optimize:false` is removed as well, or it would be
  // read as a position and refused.
  const optimize = parts[0] === 'optimize:true';
  if (optimize || parts[0] === 'optimize:false') parts.shift();
  const points = parts.map(parseLatLng);
  // The flag alone leaves no parts and is ill-formed, as is a list with even one part that is not
  // a position.
  if (points.length === 0 || points.some((p) => p === null)) return null;
  return { optimize, points: points as [number, number][] };
}

/**
 * One object shared by all invalid requests, so it must not be changed after being returned.
 */
const INVALID = {
  error_message:
    'Invalid request. origin, destination and each waypoint must be "lat,lng"; mode must be driving, walking, bicycling or transit; transit takes no waypoints.',
  routes: [],
  status: 'INVALID_REQUEST',
};

export function directionsRoutes(app: FastifyInstance): void {
  app.get('/maps/api/directions/json', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    // The key is checked before the other parameters, so a request with several faults is reported
    // as denied. Refusals are plain return values: the outcome is in `status`, not in the HTTP
    // code.
    if (!q.key)
      return {
        error_message:
          'You must use an API key to authenticate each request to Google Maps Platform APIs.',
        routes: [],
        status: 'REQUEST_DENIED',
      };
    if (q.key !== DIRECTIONS_KEY)
      return {
        error_message: 'The provided API key is invalid.',
        routes: [],
        status: 'REQUEST_DENIED',
      };
    const origin = parseLatLng(q.origin);
    const destination = parseLatLng(q.destination);
    const mode = q.mode ?? 'driving';
    const waypoints = parseWaypoints(q.waypoints);
    if (!origin || !destination || !(mode in SPEED_KMH) || !waypoints) return INVALID;
    if (mode === 'transit' && waypoints.points.length > 0) return INVALID;
    // Checked after parsing, so the count leaves out the optimize flag, and before ordering, which
    // would otherwise work through a list of any length.
    if (waypoints.points.length > MAX_WAYPOINTS)
      return {
        error_message: `Too many waypoints in the request (${waypoints.points.length}). The maximum allowed number of waypoints is ${MAX_WAYPOINTS}.`,
        routes: [],
        status: 'MAX_WAYPOINTS_EXCEEDED',
      };
    // Holds indexes into the waypoints as the client sent them. It is returned as
    // `waypoint_order`, which lets the client match the legs to its own list.
    const order = waypoints.optimize
      ? optimisedOrder(origin, waypoints.points, destination)
      : waypoints.points.map((_, i) => i);
    const stops = [origin, ...order.map((i) => waypoints.points[i]!), destination];
    const geocoded = stops.map((_, i) => ({
      geocoder_status: 'OK',
      place_id: `demo-point-${i}`,
      types: ['street_address'],
    }));
    // The limit applies to each hop in a straight line, not to the whole trip. One hop that is too
    // long leaves the entire request without a route.
    for (let i = 1; i < stops.length; i++)
      if (distanceKm(stops[i - 1]!, stops[i]!) > MAX_ROUTE_KM)
        return { geocoded_waypoints: geocoded, routes: [], status: 'ZERO_RESULTS' };
    const loc = ([lat, lng]: [number, number]) => ({ lat, lng });
    const text = (p: [number, number]) => `${p[0]},${p[1]}`;
    const all: [number, number][] = [];
    const legs = stops.slice(1).map((to, i) => {
      // `slice(1)` shifts the list by one, so the same index in `stops` gives the start of the leg
      // that ends at `to`.
      const from = stops[i]!;
      const points = routePoints(from, to);
      // Each later leg begins at the point where the previous one ended, so that point is dropped.
      // Two legs of seven points give 13 in the overview.
      all.push(...(all.length === 0 ? points : points.slice(1)));
      const km = lengthKm(points);
      // Transit gets five extra minutes on each trip. For 11 km at 22 km/h that is 1800 + 300 =
      // 2100 seconds, shown as 35 mins.
      const seconds = Math.round((km / SPEED_KMH[mode]!) * 3600) + (mode === 'transit' ? 300 : 0);
      const distance = { text: `${km.toFixed(1)} km`, value: Math.round(km * 1000) };
      // The text never shows less than one minute, while the value may be 0, as when driving
      // between two equal points.
      const duration = { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds };
      return {
        distance,
        duration,
        end_address: text(to),
        end_location: loc(to),
        start_address: text(from),
        start_location: loc(from),
        steps: [
          {
            distance,
            duration,
            end_location: loc(to),
            html_instructions: 'Follow the route',
            polyline: { points: polyline.encode(points, 5) },
            start_location: loc(from),
            travel_mode: mode.toUpperCase(),
          },
        ],
        traffic_speed_entry: [],
        via_waypoint: [],
      };
    });
    // The bounds are taken from all route points and not only from the stops, because a bend can
    // reach outside the box around them.
    const lats = all.map((x) => x[0]);
    const lngs = all.map((x) => x[1]);
    return {
      geocoded_waypoints: geocoded,
      routes: [
        {
          bounds: {
            northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
            southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
          },
          copyrights: 'Demo route',
          legs,
          overview_polyline: { points: polyline.encode(all, 5) },
          summary: 'Demo route',
          warnings: [],
          waypoint_order: order,
        },
      ],
      status: 'OK',
    };
  });
}
