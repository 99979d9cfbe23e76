// Static server of the web build, with the single-page fallback to index.html. A request path
// never leaves the build folder: it is resolved, then compared with the folder's real path.
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const MISSING_BUILD_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Courier demo</title><p>The web build is missing: run <code>npm start</code>, which builds it into dist/ first.</p>\n';

/** The file a request path names inside `root`, or null when it is outside or not a file. */
async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    const real = await fs.realpath(candidate);
    const realRoot = await fs.realpath(root);
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null;
    const stat = await fs.stat(real);
    return stat.isFile() ? real : null;
  } catch {
    return null;
  }
}

export async function createWebServer(webDir: string | null): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const root = webDir ? path.resolve(webDir) : null;
  const index = root ? await resolveInside(root, '/index.html') : null;

  app.get('/*', async (req, reply) => {
    if (!root || !index) return reply.type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE);
    const urlPath = req.url.split('?')[0] ?? '/';
    const file = urlPath === '/' ? index : await resolveInside(root, urlPath);
    if (file) {
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const stat = await fs.stat(file);
      reply.type(type).header('Content-Length', stat.size);
      reply.header('Cache-Control', file === index ? 'no-cache' : 'public, max-age=300');
      return reply.send(createReadStream(file));
    }
    // A path with a file extension names a missing asset; anything else is a route of the app.
    if (path.posix.extname(urlPath)) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(createReadStream(index));
  });
  return app;
}
