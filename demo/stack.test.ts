/* eslint-disable @typescript-eslint/no-explicit-any -- decoded JSON in tests */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PHONES, PROJECT_ID } from './config';
import { freePort } from './processes';
import { startStack, type Stack } from './stack';
import { connectLive, subscribe } from './testing';

/** Ports free right now, none twice: fixed ones collide with another run on the same machine. */
async function freePorts(): Promise<{ api: number; web: number; auth: number; firestore: number }> {
  const taken = new Set<number>();
  // A number already in the set leaves its size unchanged, so the loop asks again until four
  // distinct ports are collected.
  while (taken.size < 4) taken.add(await freePort());
  const [api, web, auth, firestore] = [...taken] as [number, number, number, number];
  return { api, web, auth, firestore };
}

/**
 * Filled in beforeAll, so it may be read only inside tests and hooks; in a describe body it is
 * still undefined.
 */
let PORTS: Awaited<ReturnType<typeof freePorts>>;

jest.setTimeout(120_000);

let stack: Stack;
let webDir: string;
/**
 * Collects the stack's log from its start and is not emptied between tests, so the token checks
 * below also cover what earlier tests caused to be logged.
 */
const lines: string[] = [];

beforeAll(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'stack-web-'));
  // startStack looks for index.html in this folder, and the word "courier" in it is what the first
  // test searches for in the served page.
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">courier</div>');
  PORTS = await freePorts();
  // With no `firestore` option the mode is "auto", so the emulator JAR must be on the machine for
  // the "emulator" expectation below to hold. Without `simulateEveryMs` no orders appear on their
  // own.
  stack = await startStack({ ports: PORTS, webDir, log: (l) => lines.push(l) });
});
afterAll(async () => {
  // The stack is undefined when beforeAll failed early, hence the `?.`. After the last test this
  // is a second stop, which is harmless: stopAll empties its list with splice(0), so nothing is
  // left to stop twice.
  await stack?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/** Phone sign-in through the Auth emulator's REST interface, as the notes describe. */
async function signIn(phoneNumber: string): Promise<{ idToken: string; localId: string }> {
  const idt = `${stack.urls.auth}/identitytoolkit.googleapis.com/v1`;
  const post = async (url: string, body: unknown) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as any;
  };
  const { sessionInfo } = await post(`${idt}/accounts:sendVerificationCode?key=fake-api-key`, {
    phoneNumber,
  });
  const codes = (await (
    await fetch(`${stack.urls.auth}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`)
  ).json()) as any;
  // The emulator lists the codes of the whole project; matching on sessionInfo picks the one
  // belonging to this request rather than one from another sign-in.
  const code = codes.verificationCodes.find((c: any) => c.sessionInfo === sessionInfo).code;
  return post(`${idt}/accounts:signInWithPhoneNumber?key=fake-api-key`, { sessionInfo, code });
}

/**
 * The base address ends in a slash, so paths are given without a leading one: "health" becomes
 * /operator/health.
 */
const operator = (p: string) =>
  fetch(`${stack.urls.operator}${p}`, {
    headers: { Authorization: `Bearer ${stack.operatorToken}` },
  });

/**
 * A body turns the default GET into a POST, and leaving out `token` leaves out the Authorization
 * header altogether. The answer is parsed as JSON whatever its status, so a route with an empty
 * body would reject here.
 */
const api = (p: string, init: { token?: string; body?: unknown; method?: string } = {}) =>
  fetch(`${stack.urls.api}${p}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      'Content-type': 'application/json',
      ...(init.token !== undefined ? { Authorization: `Token ${init.token}` } : {}),
    },
    ...(init.body ? { body: JSON.stringify(init.body) } : {}),
  }).then(async (r) => ({ status: r.status, json: (await r.json()) as any }));

describe('the demo stack', () => {
  it('answers on every address it reports', async () => {
    expect(stack.ports).toEqual(PORTS);
    expect(stack.firestoreMode).toBe('emulator');
    expect(stack.urls).toMatchObject({
      app: `http://127.0.0.1:${PORTS.web}`,
      api: `http://127.0.0.1:${PORTS.api}/api/`,
      operator: `http://127.0.0.1:${PORTS.api}/operator/`,
      auth: `http://127.0.0.1:${PORTS.auth}`,
      firestore: `http://127.0.0.1:${PORTS.firestore}`,
    });
    expect(await (await fetch(`${stack.urls.app}/orderList/`)).text()).toContain('courier');
    expect((await (await operator('health')).json()) as any).toMatchObject({ ok: true });
    expect(((await (await fetch(stack.urls.auth)).json()) as any).authEmulator.ready).toBe(true);
    expect((await fetch(stack.urls.firestore)).status).toBe(200);
  });

  it('verifies real emulator ID tokens: couriers by their verified number, and no token once the user is gone', async () => {
    const main = await signIn(DEMO_PHONES.courier);
    const refused = await signIn(DEMO_PHONES.refused);
    // The phone in the body stays the main courier's in each call and only the token varies, so
    // differing answers can come only from the token.
    const auth = (idToken: string) =>
      api('authorize/', {
        body: {
          phone: DEMO_PHONES.courier,
          auth_token: idToken,
          registration_token: 'null',
          lang: 'en',
        },
      });
    expect((await auth(main.idToken)).json).toEqual({ is_courier: true, warehouse_id: [1, 3] });
    expect((await auth(refused.idToken)).json).toMatchObject({ is_courier: false });
    // Swapping the last eight characters for eight others keeps the length but makes it a token
    // the emulator never issued.
    expect((await auth(`${main.idToken.slice(0, -8)}tampered`)).status).toBe(401);

    const list = await api(
      'order/order/?status=ready_to_delivery&delivery_type=courier&page_size=10&page=1&ordering=-id',
      { token: main.idToken },
    );
    expect(list.status).toBe(200);
    expect(list.json.count).toBeGreaterThan(20);

    const live = await connectLive(stack.urls.backend, { protocols: ['token', main.idToken] });
    live.send(subscribe('warehouse_1'));
    // The test awaits no acknowledgement of the subscription. This round trip and the short pause
    // give the back end time to register it; otherwise the status change could be sent before
    // anyone listens.
    await operator('health');
    await new Promise((r) => setTimeout(r, 100));
    const id = list.json.results[0].id;
    expect(
      (
        await api(`order/order/${id}/set_courier/`, {
          token: main.idToken,
          body: { status: 'delivery_in_process' },
        })
      ).status,
    ).toBe(200);
    // The predicate skips messages about other orders, and `?.` lets through those that carry no
    // object.
    await expect(live.next((m) => m.object?.id === id)).resolves.toMatchObject({
      object: { status: 'delivery_in_process' },
    });
    live.ws.terminate();

    // A user removed from Firebase has a revoked token.
    await fetch(
      `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:delete`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: main.localId }),
      },
    );
    // The same token listed orders a moment ago, so the refusal comes from the deleted account.
    // This has to stay the last step, as nothing after it could use the token.
    expect((await api('logout/', { token: main.idToken })).status).toBe(401);
  });

  it('enforces the registry rule: a courier writes only the document of their own number', async () => {
    const { idToken } = await signIn(DEMO_PHONES.secondCourier);
    const doc = (phone: string) =>
      `${stack.urls.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users/${encodeURIComponent(phone)}`;
    const write = (phone: string) =>
      fetch(doc(phone), {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ fields: { client_logout: { booleanValue: false } } }),
      });
    // This accepted write shows that the request itself is well formed; the next differs only in
    // the document's phone, so its 403 comes from the rule.
    expect((await write(DEMO_PHONES.secondCourier)).status).toBe(200);
    expect((await write(DEMO_PHONES.courier)).status).toBe(403);
  });

  it('never writes a token into its output', async () => {
    const { idToken } = await signIn(DEMO_PHONES.colleague);
    await api('authorize/', {
      body: {
        phone: DEMO_PHONES.colleague,
        auth_token: idToken,
        registration_token: 'reg-token-secret',
        lang: 'uk',
      },
    });
    // Back end lines arrive through the child process's output, separately from the HTTP answer,
    // and may come later than it.
    await new Promise((r) => setTimeout(r, 200));
    const backendLines = lines.filter((l) => l.startsWith('[backend]')).join('\n');
    // Proves the output was really captured; on an empty log the two checks below would pass
    // without testing anything.
    expect(backendLines).toContain(`authorize: courier ${DEMO_PHONES.colleague}`);
    // Searching for the first 40 characters also finds a token that was logged cut short.
    expect(backendLines).not.toContain(idToken.slice(0, 40));
    expect(backendLines).not.toContain('reg-token-secret');
  });
});

describe('operator access and CORS of the started stack', () => {
  it('asks for the token made at this start, and keeps it out of the output', async () => {
    expect(stack.operatorToken).toMatch(/^[\w-]{40,}$/);
    expect((await fetch(`${stack.urls.operator}health`)).status).toBe(401);
    expect((await operator('health')).status).toBe(200);
    // The back end hands this token over in its ready line, which startBackend parses and does not
    // pass to the log.
    expect(lines.join('\n')).not.toContain(stack.operatorToken);
  });

  it("lets the web build's own origin read the courier interface, and no other", async () => {
    const corsOf = async (origin: string) =>
      (
        await fetch(`${stack.urls.api}order/order/`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        })
      ).headers.get('access-control-allow-origin');
    expect(await corsOf(stack.urls.app!)).toBe(stack.urls.app);
    // Same host, other port: the port is part of an origin, so this page counts as foreign and
    // gets no header.
    expect(await corsOf('http://127.0.0.1:1')).toBeNull();
  });
});

describe('starting and stopping', () => {
  const isFree = (port: number) =>
    new Promise<boolean>((resolve) => {
      const s = net.createServer();
      s.once('error', () => resolve(false));
      // Resolves only after the probe has closed, so that the check does not itself hold the port.
      s.listen({ port, host: '127.0.0.1', exclusive: true }, () => s.close(() => resolve(true)));
    });

  it('fails fast on a taken port and leaves nothing running', async () => {
    const ports = await freePorts();
    // Occupies only the Auth port, so the other parts may well come up. startStack waits for each
    // start to settle and stops what did start before rejecting, which is why the ports can be
    // probed right after.
    const blocker = net.createServer();
    await new Promise<void>((r) =>
      blocker.listen({ port: ports.auth, host: '127.0.0.1' }, () => r()),
    );
    try {
      const started = Date.now();
      await expect(startStack({ ports, webDir: null })).rejects.toThrow(
        new RegExp(`${ports.auth}.*in use`),
      );
      expect(Date.now() - started).toBeLessThan(30_000);
      for (const p of [ports.api, ports.web, ports.firestore]) expect(await isFree(p)).toBe(true);
    } finally {
      blocker.close();
    }
  });

  // Must stay last, since it takes down the stack shared by the tests above.
  it('stops every process it started', async () => {
    const s = stack;
    await s.stop();
    for (const p of Object.values(PORTS)) expect(await isFree(p)).toBe(true);
  });
});
