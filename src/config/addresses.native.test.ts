import { URL as NodeURL } from 'node:url';
import { ADDRESS_CASES, LOOPBACK_ADDRESSES, verdict } from './addressCases';

// The app reads its settings back on the phone with the runtime's own URL (Expo's, in place of
// React Native's partial one); it must judge every address as the build did under Node.
describe("the phone's reading of the address settings", () => {
  it('is a WHATWG parser, not a pattern over the text', () => {
    const url = new URL('http://evil.example#@127.0.0.1/api/');
    expect([url.hostname, url.pathname, url.hash]).toEqual([
      'evil.example',
      '/',
      '#@127.0.0.1/api/',
    ]);
  });

  it.each(['production', 'demo'] as const)(
    'gives every case the verdict the build gives it, in the %s profile',
    (profile) => {
      const cases = [
        ...LOOPBACK_ADDRESSES.map(([variable, value]) => ({ variable, value, expected: null })),
        ...ADDRESS_CASES.map((c) => ({
          variable: c.variable,
          value: c.value,
          expected: c[profile],
        })),
      ];
      const wrong = cases.filter(({ variable, value, expected }) => {
        const got = verdict(variable, value, profile);
        return expected === null ? got !== null : !got?.startsWith(`${variable} ${expected}`);
      });
      expect(wrong).toEqual([]);
    },
  );

  it('parses every address it takes exactly as Node does', () => {
    const parts = (u: URL | NodeURL) =>
      [u.protocol, u.username, u.password, u.host, u.pathname, u.search, u.hash].join(' ');
    const taken = [
      ...LOOPBACK_ADDRESSES.map(([, value]) => value),
      ...ADDRESS_CASES.filter((c) => c.production === null || c.demo === null).map((c) => c.value),
    ].filter((v) => /^[a-z]+:\/\//.test(v));
    expect(taken.filter((v) => parts(new URL(v)) !== parts(new NodeURL(v)))).toEqual([]);
  });
});
