import net from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createWebServer } from './web';

let dir: string;
let outside: string;
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'web-test-'));
  outside = mkdtempSync(path.join(os.tmpdir(), 'web-secret-'));
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  const build = path.join(dir, 'dist');
  mkdirSync(path.join(build, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(build, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(build, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(path.join(build, 'favicon.ico'), 'ico');
  writeFileSync(path.join(dir, 'beside.txt'), 'beside the build');
  symlinkSync(path.join(outside, 'secret.txt'), path.join(build, 'link.txt'));
  app = await createWebServer(build);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

// fetch() normalises "..", so requests go out with the raw path over a plain socket.
async function raw(pathAndQuery: string): Promise<{ status: number; body: string; type: string }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const s = net.connect(Number(url.port), url.hostname, () => {
      s.write(`GET ${pathAndQuery} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    s.on('data', (c) => (data += c.toString('utf8')));
    s.on('end', () => {
      const [head = '', ...rest] = data.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]);
      const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '';
      resolve({ status, body: rest.join('\r\n\r\n'), type });
    });
    s.on('error', reject);
  });
}

describe('the web build server', () => {
  it.each([
    ['the root', '/', 200, 'text/html', '<div id="root">'],
    ['a bundle', '/_expo/static/js/entry-abc.js', 200, 'text/javascript', 'console.log(1)'],
    ['a route of the app', '/orderList/', 200, 'text/html', '<div id="root">'],
    ['a nested route with a query', '/order/?id=17', 200, 'text/html', '<div id="root">'],
    ['a missing asset', '/_expo/static/js/missing.js', 404, 'text/plain', 'Not found'],
  ])('serves %s', async (_name, p, status, type, body) => {
    const res = await raw(p);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toContain(body);
  });

  it.each([
    ['a parent path', '/../beside.txt'],
    ['an encoded parent path', '/%2e%2e/beside.txt'],
    ['an encoded slash', '/..%2fbeside.txt'],
    ['a backslash', '/..\\beside.txt'],
    ['a NUL byte', '/index.html%00.js'],
    ['a link out of the folder', '/link.txt'],
  ])('never serves a file outside the build through %s', async (_name, p) => {
    const res = await raw(p);
    expect(res.body).not.toContain('beside the build');
    expect(res.body).not.toContain('secret');
    expect([200, 400, 404]).toContain(res.status);
  });

  it.each([
    ['no folder', null],
    ['a folder without index.html', '/nonexistent/dist'],
  ])('answers with one line saying the build is missing for %s', async (_name, folder) => {
    const missing = await createWebServer(folder);
    await missing.listen({ port: 0, host: '127.0.0.1' });
    const a = missing.server.address();
    const res = await fetch(
      `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/orderList/`,
    );
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(
      /^<!doctype html>.*<p>The web build is missing: run <code>npm start<\/code>, which builds it into dist\/ first\.<\/p>\n$/,
    );
    await missing.close();
  });
});
