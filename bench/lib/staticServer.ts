/*
 * Serves one directory at a time over HTTP, and the directory can be swapped while the server
 * keeps its port. Until setRoot is called every request gets 503. After that a GET or HEAD is
 * mapped to a file under the current root, or to index.html when no such file exists. Responses
 * forbid caching, because two builds can answer under the same URLs.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  url: string;
  /** Which export is served; both builds use root-absolute paths, so they take turns on one origin. */
  setRoot(dir: string): void;
  close(): Promise<void>;
}

/** Serves an exported web build; unknown paths get index.html, as a single-page host does. */
export async function startStaticServer(host: string, port: number): Promise<StaticServer> {
  let root: string | null = null;
  const server = http.createServer((req, res) => {
    if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(root ? 405 : 503).end();
      return;
    }
    const base = root;
    let pathname: string;
    try {
      // The base URL only lets a relative request target parse. A malformed escape such as
      // `%E0%A4%A` makes decodeURIComponent throw, which is answered with 400.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolve inside the root only; anything that climbs out is not served.
    const file = path.resolve(base, `.${path.posix.normalize(pathname)}`);
    // The separator matters: with base `/out`, a bare prefix test would also accept
    // `/out-old/a.js`.
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    // A directory or an unknown path such as `/orders/12` falls back to index.html with status
    // 200. The content type below follows the file chosen here, so a missing script comes back as
    // HTML.
    const target =
      fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(base, 'index.html');
    fs.readFile(target, (err, body) => {
      if (err) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
        'content-length': body.length,
        'cache-control': 'no-store',
      });
      // HEAD gets the same headers, including the real length, but no body.
      res.end(req.method === 'HEAD' ? undefined : body);
    });
  });
  // Listening errors arrive as events, so a port already in use rejects the start instead of
  // leaving it pending.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // The bound port is read back because port 0 lets the system pick a free one.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}/`,
    setRoot(dir) {
      // Made absolute because the request handler compares it with path.resolve results. Requests
      // that arrive later use the new root.
      root = path.resolve(dir);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so open keep-alive connections are
        // ended first to keep it from waiting on the browser.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
