// The courier registry where the Firestore emulator JAR is missing: a small document store that
// speaks the part of Firestore's REST interface the web build's SDK (firebase/firestore/lite) uses
// (batchGet, commit, and plain document GET/PATCH), with the same rules as firestore.rules: a
// signed-in user reads and writes only users/{their verified phone number}, writes only the app's
// two flags, as booleans, and neither deletes nor lists.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { TokenVerifier } from './auth';
import { HOST, PROJECT_ID } from './config';
import { isLoopbackOrigin } from './origins';

type Fields = Record<string, unknown>;

interface StoredDocument {
  fields: Fields;
  createTime: string;
  updateTime: string;
}

class RpcError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const denied = () => new RpcError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
const invalid = (m: string) => new RpcError(400, 'INVALID_ARGUMENT', m);

const FLAGS = ['client_logout', 'shopper_logout'];

/**
 * The write rule of firestore.rules: the keys a write adds or changes are the app's flags alone,
 * each a boolean; a flag is never removed. `before` is null for a new document.
 */
function flagsOnly(before: Fields | null, next: Fields): boolean {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(next)]);
  const changed = [...keys].filter(
    (k) => before === null || JSON.stringify(before[k]) !== JSON.stringify(next[k]),
  );
  return changed.every((k) => {
    const value = next[k] as { booleanValue?: unknown } | undefined;
    return (
      FLAGS.includes(k) &&
      value !== undefined &&
      Object.keys(value).length === 1 &&
      typeof value.booleanValue === 'boolean'
    );
  });
}

let lastMicros = 0;
/** RFC 3339 with microseconds, strictly increasing, as Firestore writes its times. */
function now(): string {
  const micros = Math.max(Date.now() * 1000, lastMicros + 1);
  lastMicros = micros;
  const d = new Date(Math.floor(micros / 1000));
  return `${d.toISOString().slice(0, 19)}.${String(micros % 1_000_000).padStart(6, '0')}Z`;
}

export interface FirestoreStandInOptions {
  verifyToken: TokenVerifier;
  projectId?: string;
}

async function createFirestoreStandIn(options: FirestoreStandInOptions): Promise<FastifyInstance> {
  const projectId = options.projectId ?? PROJECT_ID;
  const root = `projects/${projectId}/databases/(default)/documents`;
  const docs = new Map<string, StoredDocument>();
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        const asked = String(req.headers['access-control-request-headers'] ?? '');
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, OPTIONS');
        if (/^[\w-]+(\s*,\s*[\w-]+)*$/.test(asked))
          reply.header('Access-Control-Allow-Headers', asked);
        reply.header('Access-Control-Max-Age', '600');
      }
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  const send = (reply: FastifyReply, e: unknown) => {
    if (e instanceof RpcError)
      return reply
        .code(e.code)
        .send({ error: { code: e.code, message: e.message, status: e.status } });
    throw e;
  };

  /** The user's phone number, from "Authorization: Bearer <ID token>"; none for an anonymous request. */
  const phoneOf = async (req: FastifyRequest): Promise<string | null> => {
    const m = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''));
    if (!m) return null;
    try {
      return (await options.verifyToken(m[1]!)).phoneNumber;
    } catch {
      throw new RpcError(401, 'UNAUTHENTICATED', 'The ID token is not valid.');
    }
  };

  /** "users/+380..." from a full document name, when the rule lets `phone` use it. */
  const allowed = (name: unknown, phone: string | null): string => {
    if (typeof name !== 'string' || !name.startsWith(`${root}/`))
      throw invalid(`A document name must start with ${root}/.`);
    const path = name.slice(root.length + 1);
    const parts = path.split('/');
    if (parts.length % 2 !== 0 || parts.some((p) => !p))
      throw invalid(`${path} is not a document path.`);
    if (phone === null || parts.length !== 2 || parts[0] !== 'users' || parts[1] !== phone)
      throw denied();
    return path;
  };

  const asJson = (req: FastifyRequest): Record<string, unknown> => {
    try {
      const v: unknown = JSON.parse(typeof req.body === 'string' ? req.body : '');
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // answered below
    }
    throw invalid('The request body must be a JSON object.');
  };

  const view = (path: string, d: StoredDocument) => ({
    name: `${root}/${path}`,
    fields: d.fields,
    createTime: d.createTime,
    updateTime: d.updateTime,
  });

  type Write = {
    update?: { name?: unknown; fields?: unknown };
    delete?: unknown;
    updateMask?: { fieldPaths?: unknown };
    currentDocument?: { exists?: unknown };
  };

  const applyWrites = (writes: Write[], phone: string | null) => {
    const planned = writes.map((w) => {
      if (w && typeof w === 'object' && w.delete !== undefined) {
        allowed(w.delete, phone);
        throw denied(); // the rule allows no delete
      }
      if (!w || typeof w !== 'object' || !w.update || typeof w.update !== 'object')
        throw invalid('Only update writes are supported.');
      const path = allowed(w.update.name, phone);
      const fields = (w.update.fields ?? {}) as Fields;
      if (typeof fields !== 'object' || Array.isArray(fields))
        throw invalid('"fields" must be a map.');
      const mask = w.updateMask?.fieldPaths;
      if (mask !== undefined && (!Array.isArray(mask) || !mask.every((f) => typeof f === 'string')))
        throw invalid('"updateMask.fieldPaths" must list field paths.');
      const exists = w.currentDocument?.exists;
      const before = docs.get(path);
      if (exists === true && !before)
        throw new RpcError(404, 'NOT_FOUND', `no entity to update: ${path}`);
      if (exists === false && before)
        throw new RpcError(409, 'ALREADY_EXISTS', `entity already exists: ${path}`);
      let next: Fields;
      if (mask) {
        next = { ...(before?.fields ?? {}) };
        for (const f of mask as string[]) {
          if (f in fields) next[f] = fields[f];
          else delete next[f];
        }
      } else next = { ...fields };
      if (!flagsOnly(before?.fields ?? null, next)) throw denied();
      return { path, next, before };
    });
    // All writes of a commit succeed together or not at all.
    const time = now();
    for (const { path, next, before } of planned)
      docs.set(path, { fields: next, createTime: before?.createTime ?? time, updateTime: time });
    return { writeResults: planned.map(() => ({ updateTime: time })), commitTime: time };
  };

  app.get('/', async (_req, reply) => reply.type('text/plain').send('Ok'));

  app.post('/v1/*', async (req, reply) => {
    try {
      const rest = (req.params as { '*': string })['*'];
      const phone = await phoneOf(req);
      if (rest === `${root}:batchGet`) {
        const body = asJson(req);
        if (!Array.isArray(body.documents)) throw invalid('"documents" must list document names.');
        const readTime = now();
        const paths = body.documents.map((n) => allowed(n, phone));
        return paths.map((path) => {
          const d = docs.get(path);
          return d ? { found: view(path, d), readTime } : { missing: `${root}/${path}`, readTime };
        });
      }
      // Listing the collection is not in the rule.
      if (rest.endsWith(':runQuery') || rest.endsWith(':listDocuments')) {
        if (!rest.startsWith(root)) throw invalid('Unknown parent.');
        throw denied();
      }
      if (rest === `${root}:commit`) {
        const body = asJson(req);
        if (!Array.isArray(body.writes)) throw invalid('"writes" must be a list.');
        return applyWrites(body.writes as Write[], phone);
      }
      throw new RpcError(404, 'NOT_FOUND', 'Unknown method.');
    } catch (e) {
      return send(reply, e);
    }
  });

  const documentPath = (req: FastifyRequest) => {
    const rest = (req.params as { '*': string })['*'];
    let decoded: string;
    try {
      decoded = rest.split('/').map(decodeURIComponent).join('/');
    } catch {
      throw invalid('Malformed document path.');
    }
    return `${decoded}`;
  };

  app.get('/v1/*', async (req, reply) => {
    try {
      const phone = await phoneOf(req);
      const path = allowed(documentPath(req), phone);
      const d = docs.get(path);
      if (!d) throw new RpcError(404, 'NOT_FOUND', `Document "${root}/${path}" not found.`);
      return view(path, d);
    } catch (e) {
      return send(reply, e);
    }
  });

  app.patch('/v1/*', async (req, reply) => {
    try {
      const phone = await phoneOf(req);
      const name = documentPath(req);
      const q = req.query as Record<string, string | string[] | undefined>;
      const maskParam = q['updateMask.fieldPaths'];
      const mask =
        maskParam === undefined ? undefined : Array.isArray(maskParam) ? maskParam : [maskParam];
      const exists = q['currentDocument.exists'];
      const body = asJson(req);
      const write: Write = {
        update: { name, fields: body.fields ?? {} },
        ...(mask ? { updateMask: { fieldPaths: mask } } : {}),
        ...(exists !== undefined ? { currentDocument: { exists: exists === 'true' } } : {}),
      };
      applyWrites([write], phone);
      const path = allowed(name, phone);
      return view(path, docs.get(path)!);
    } catch (e) {
      return send(reply, e);
    }
  });

  app.delete('/v1/*', async (req, reply) => {
    try {
      const phone = await phoneOf(req);
      allowed(documentPath(req), phone);
      throw denied();
    } catch (e) {
      return send(reply, e);
    }
  });

  return app;
}

/** Listens on 127.0.0.1:`port`; used by the demo back end when the emulator JAR is missing. */
export async function listenFirestoreStandIn(
  port: number,
  options: FirestoreStandInOptions,
): Promise<FastifyInstance> {
  const app = await createFirestoreStandIn(options);
  await app.listen({ port, host: HOST });
  return app;
}
