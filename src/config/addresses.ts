// The checks of the settings that hold addresses. Each value is judged on what the WHATWG URL
// parser reads from it: Node's when app.config.ts builds, the browser's or Expo's runtime's when
// the app reads its settings back. A value that some reader could take to another host (a user
// name part, an upper-case or numeric spelling, a backslash) is refused, not repaired, so every
// reader of the kept text sees the same scheme and host.

/** null when valid, else the reason; `production` applies the rules of the production profile. */
export type Check = (value: string, production: boolean) => string | null;

type Scheme = 'http' | 'https' | 'ws' | 'wss';

interface Shape {
  schemes: readonly Scheme[];
  /** A query is taken only where nothing is appended to the value (a picture, a tile template). */
  query?: boolean;
  /** The path the value must end with. */
  pathEnd?: string;
}

const HTTP: readonly Scheme[] = ['http', 'https'];
const WS: readonly Scheme[] = ['ws', 'wss'];

/** The URL `value` reads as, or the reason it is refused in either profile. */
function read(value: string, shape: Shape, user?: RegExp): URL | string {
  // Whitespace, control characters and backslashes are where a lax and a strict reader part;
  // anything beyond ASCII, where the device's parser and Node's may not map alike.
  if (!/^[!-~]+$/.test(value) || value.includes('\\'))
    return 'must be printable ASCII with no spaces or backslashes';
  const wanted = shape.schemes === WS ? 'a ws(s) URL' : 'an http(s) URL';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `must be ${wanted}`;
  }
  if (!shape.schemes.includes(url.protocol.slice(0, -1) as Scheme)) return `must be ${wanted}`;
  const ats = value.split('@').length - 1;
  if (user ? ats !== 1 || !user.test(url.username) || url.password : ats > 0)
    return user
      ? 'must hold its key as the only user part, with no password'
      : 'must not contain "@" (user names and passwords are refused)';
  if (value.includes('#')) return 'must have no fragment ("#")';
  if (value.includes('?') && !shape.query) return 'must have no query ("?")';
  const authority = `${url.protocol}//${user ? `${url.username}@` : ''}${url.host}`;
  const rest = value.slice(authority.length);
  if (!value.startsWith(authority) || !(rest === '' || rest[0] === '/' || rest[0] === '?'))
    return `must spell its scheme and host as the URL parser reads them ("${url.protocol}//${url.host}")`;
  if (shape.pathEnd && !(value.endsWith(shape.pathEnd) && url.pathname.endsWith(shape.pathEnd)))
    return `must be ${wanted} ending in "${shape.pathEnd}"`;
  return url;
}

/**
 * Production carries ID tokens and the courier's data: an address in the clear is refused
 * unless it stays on this machine.
 */
function clear(url: URL): string | null {
  const scheme = url.protocol.slice(0, -1);
  if (scheme === 'https' || scheme === 'wss' || isLoopback(url.hostname)) return null;
  return `must use ${scheme === 'http' ? 'https://' : 'wss://'} in production (${scheme}:// is allowed only for loopback addresses)`;
}

/** Judged on the parser's own spelling of the host, which `read` makes the value's spelling. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

const address =
  (shape: Shape, user?: RegExp): Check =>
  (value, production) => {
    const url = read(value, shape, user);
    if (typeof url === 'string') return url;
    return production ? clear(url) : null;
  };

/** An http(s) address that paths are appended to. */
export const httpBase = address({ schemes: HTTP });
/** An http(s) address used whole (a picture, a tile template). */
export const httpUrl = address({ schemes: HTTP, query: true });
export const apiBase = address({ schemes: HTTP, pathEnd: '/api/' });
export const socket = address({ schemes: WS, pathEnd: '/websocket/' });
export const webSocket = address({ schemes: WS });

const dsnAddress = address({ schemes: HTTP }, /^[0-9a-f]{32}$/);
/** Sentry's DSN is the one address with a user part: its public key, as Sentry's format has it. */
export const dsn: Check = (value, production) =>
  /^https?:\/\/[0-9a-f]{32}@[^/\s]+\/(?:[^\s]*\/)?\d+$/.test(value)
    ? dsnAddress(value, production)
    : 'must be a DSN with a 32-hex public key';

/**
 * A Firebase emulator's host:port. The emulators are the demo's own and are spoken to in the
 * clear, so production takes none.
 */
export const emulatorHost: Check = (value, production) => {
  if (production) return 'must be empty in production (the emulators serve the demo only)';
  const m = /^([\w.-]+):([1-9]\d{0,4})$/.exec(value);
  if (!m || Number(m[2]) > 65535) return 'must be host:port';
  let hostname: string;
  try {
    hostname = new URL(`http://${value}/`).hostname;
  } catch {
    return 'must be host:port';
  }
  return hostname === m[1]
    ? null
    : `must spell its host as the URL parser reads it ("${hostname}")`;
};
