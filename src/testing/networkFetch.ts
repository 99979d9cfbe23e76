type WithNetworkFetch = { networkFetch?: typeof fetch };

/**
 * The test environment's own fetch, which reaches local servers (the screens' environment keeps
 * it beside jest-expo's fetch, which has none).
 */
export function networkFetch(): typeof fetch {
  const own = (globalThis as WithNetworkFetch).networkFetch;
  if (typeof own !== 'function') throw new Error('no network fetch in this test environment');
  return own;
}
