import { ADDRESS_CASES, LOOPBACK_ADDRESSES, verdict } from './addressCases';

// The build's reading (Node's URL parser); addresses.native.test.ts holds the phones to the same.
describe('address settings', () => {
  it.each(LOOPBACK_ADDRESSES)('%s=%s is taken by both profiles', (variable, value) => {
    expect(verdict(variable, value, 'production')).toBeNull();
    expect(verdict(variable, value, 'demo')).toBeNull();
  });

  describe.each(['production', 'demo'] as const)('in the %s profile', (profile) => {
    it.each(ADDRESS_CASES.map((c) => [c.variable, JSON.stringify(c.value), c]))(
      '%s=%s',
      (variable, _, c) => {
        const expected = c[profile];
        const got = verdict(variable, c.value, profile);
        if (expected === null) expect(got).toBeNull();
        // One problem, and it names the variable.
        else expect(got).toMatch(new RegExp(`^${escape(`${variable} ${expected}`)}[^;]*$`));
      },
    );
  });
});

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
