// What the SMS page writes besides its catalogue texts: the number the code went to, and the
// countdown to the next code.

/** Country code, then the sizes of the groups of the national number. */
const GROUPINGS: readonly (readonly [string, readonly number[]])[] = [
  ['380', [2, 3, 2, 2]],
  ['373', [2, 3, 3]],
  ['40', [3, 3, 3]],
];

/**
 * `number` ("+" and digits, as the code was sent) grouped the way its country writes it, so that
 * a wrong digit stands out ("+380 50 111 22 33"). Other countries, an unexpected length or
 * anything else come back unchanged.
 */
export function readablePhone(number: string): string {
  const digits = /^\+(\d+)$/.exec(number)?.[1];
  if (digits === undefined) return number;
  for (const [country, groups] of GROUPINGS) {
    const national = digits.slice(country.length);
    if (!digits.startsWith(country)) continue;
    if (national.length !== groups.reduce((a, b) => a + b, 0)) return number;
    const parts = [`+${country}`];
    let at = 0;
    for (const size of groups) {
      parts.push(national.slice(at, at + size));
      at += size;
    }
    return parts.join(' ');
  }
  return number;
}

/** "0:45", "1:05": minutes and seconds, as a countdown reads. */
export function countdownText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}
