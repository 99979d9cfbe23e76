// The recordings stay bounded whatever arrives: large bodies are cut, refused ones kept without
// them, and the kept bytes never pass their cap.
import { SENTRY_PUBLIC_KEY } from './config';
import { recordedBody } from './recorder';
import { Ring } from './ring';
import { testServerPerFile, TOKENS } from './testing';

const t = testServerPerFile();

const MB = 1024 * 1024;
/** The largest REST body the demo takes, and the start of a body a recording keeps. */
const REST_BODY_LIMIT = 64 * 1024;
const RECORDED_BODY_BYTES = 4 * 1024;
const big = (bytes: number) => JSON.stringify({ auth_token: 'x', filler: 'a'.repeat(bytes) });

describe('30 large posts', () => {
  it('are refused at the body limit of the courier interface, and recorded without a body', async () => {
    const body = big(4.5 * MB);
    for (let i = 0; i < 30; i++) {
      const res = await fetch(`${t.origin}/api/authorize/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }).catch(() => null); // the server may cut the upload short once it has answered
      if (res) expect(res.status).toBe(413);
    }
    const { json, text } = await t.operatorText('requests');
    expect(json.results.length).toBeGreaterThan(0);
    for (const r of json.results) expect(r).toMatchObject({ body: null, body_truncated: true });
    expect(text.length).toBeLessThan(64 * 1024);
  });

  it.each([
    ['refused for their token', TOKENS.stranger, 'authorize/', 401],
    ['without a token', null, 'order/order/1001/', 401],
    ['of a user who is not a courier', TOKENS.refused, 'order/order/1001/', 403],
  ])('%s keep no body', async (_name, token, path, status) => {
    const body = big(REST_BODY_LIMIT - 1024);
    for (let i = 0; i < 30; i++) {
      const res = await t.api(path, {
        method: path.startsWith('order') ? 'PATCH' : 'POST',
        token,
        raw: body,
      });
      expect(res.status).toBe(status);
    }
    const { json } = await t.operator(`requests?path=/api/${path}`);
    expect(json.results).toHaveLength(30);
    for (const r of json.results)
      expect(r).toMatchObject({
        body: null,
        body_bytes: Buffer.byteLength(body),
        body_truncated: true,
      });
  });

  it('of a courier are kept as their first kilobytes, with their full size', async () => {
    const body = JSON.stringify({ status: 'completed', note: 'n'.repeat(REST_BODY_LIMIT - 1024) });
    for (let i = 0; i < 30; i++)
      expect((await t.api('order/order/1001/', { method: 'PATCH', raw: body })).status).toBe(400);
    const { json, text } = await t.operatorText('requests');
    expect(json.results).toHaveLength(30);
    for (const r of json.results) {
      expect(r.body_bytes).toBe(body.length);
      expect(r.body_truncated).toBe(true);
      expect(r.body.length).toBeLessThanOrEqual(RECORDED_BODY_BYTES + 1);
      expect(r.body.startsWith('{"status":"completed","note":"nnn')).toBe(true);
    }
    expect(text.length).toBeLessThan(30 * (RECORDED_BODY_BYTES + 1024));
  });

  it('to the error stand-in keep the event out once it is over the record limit', async () => {
    const event = JSON.stringify({ event_id: 'b'.repeat(32), message: 'm'.repeat(4.5 * MB) });
    for (let i = 0; i < 30; i++) {
      const res = await fetch(`${t.origin}/sentry/api/1/store/?sentry_key=${SENTRY_PUBLIC_KEY}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: event,
      });
      expect(res.status).toBe(200);
    }
    const { json, text } = await t.operatorText('errors');
    expect(json.results).toHaveLength(30);
    for (const r of json.results)
      expect(r).toMatchObject({ eventId: 'b'.repeat(32), event: null, bytes: event.length });
    expect(text.length).toBeLessThan(64 * 1024);
    expect(t.server.context.recorder.errors.bytes).toBeLessThan(64 * 1024);
  });
});

describe('a recording ring', () => {
  it('drops its oldest records to stay within its bytes, and keeps counting', () => {
    const ring = new Ring<{ seq: number; text: string }>({ records: 100, bytes: 1000 });
    for (let i = 0; i < 50; i++) ring.push({ text: 'x'.repeat(100) });
    const kept = ring.since(0);
    expect(ring.bytes).toBeLessThanOrEqual(1000);
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.at(-1)!.seq).toBe(50);
    expect(kept.map((r) => r.seq)).toEqual(
      Array.from({ length: kept.length }, (_, i) => 51 - kept.length + i),
    );
  });

  it('drops its oldest records past its count', () => {
    const ring = new Ring<{ seq: number }>({ records: 3, bytes: 1e6 });
    for (let i = 0; i < 5; i++) ring.push({});
    expect(ring.since(0).map((r) => r.seq)).toEqual([3, 4, 5]);
  });
});

describe('a recorded body', () => {
  it.each([
    [
      'small JSON, redacted',
      '{"auth_token":"secret","lang":"ro"}',
      200,
      { auth_token: '[redacted]', lang: 'ro' },
      false,
    ],
    ['refused for its credentials', '{"a":1}', 401, null, true],
    ['refused for its user', '{"a":1}', 403, null, true],
    ['short text that is not JSON', 'status=completed', 400, 'status=completed', false],
    ['empty', '', 400, null, false],
  ])('%s', (_name, raw, status, body, truncated) => {
    expect(recordedBody(Buffer.from(raw), raw.length, status)).toEqual({
      body,
      body_bytes: raw.length,
      body_truncated: truncated,
    });
  });

  it('redacts a token before it cuts a long JSON body', () => {
    const raw = JSON.stringify({ auth_token: 'secret-token', filler: 'f'.repeat(10_000) });
    const kept = recordedBody(Buffer.from(raw), raw.length, 400);
    expect(kept.body).toMatch(/^\{"auth_token":"\[redacted\]","filler":"fff/);
    expect(kept.body).not.toContain('secret-token');
    expect(kept.body_truncated).toBe(true);
  });
});
