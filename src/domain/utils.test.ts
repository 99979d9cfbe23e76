import fc from 'fast-check';
import { TextDecoder } from 'node:util';
import {
  coordinateDistance,
  doubleText,
  parseEnum,
  textForm,
  toCents,
  toDouble,
  utf8convert,
} from './utils';
import { OrderStatusEnum } from './enums';

/** A text whose characters are the given byte values. */
const latin1 = (bytes: number[]) => String.fromCharCode(...bytes);
const utf8Bytes = (s: string) => [...Buffer.from(s, 'utf8')];

describe('toDouble', () => {
  it.each<[string, unknown, number]>([
    ['an integer', 12, 12.0],
    ['a comma text', '12,75', 12.75],
    ['a comma text 45,5', '45,5', 45.5],
    ['a weight in grams', 1.75, 1.75],
    ['a weight as comma text', '1,750', 1.75],
    ['money with cents', 29.55, 29.55],
    ['money as text with cents', '1418.61', 1418.61],
    ['a long fraction', 3.14159, 3.14159],
    ['an exact binary half', 0.25, 0.25],
    ['45.55, just below its half in binary', 45.55, 45.55],
    ['a text with blanks', ' 3.25 ', 3.25],
    ['a text with exponent', '1e3', 1000],
    ['a negative text', '-0,05', -0.05],
    ['a big double keeps its value', 123456789.45, 123456789.45],
    ['a double beyond fixed-point range', 1.5e300, 1.5e300],
    ['an integer beyond 2^53', 2 ** 60, 2 ** 60],
    ['a big integer', 2n ** 60n, 2 ** 60],
  ])('%s', (_name, input, expected) => {
    expect(toDouble(input)).toBe(expected);
  });

  it('passes an overflowed computation through unchanged', () => {
    expect(toDouble(1.7e308 * 3)).toBe(Infinity);
    expect(toDouble(-Infinity)).toBe(-Infinity);
  });

  it.each<[string, unknown]>([
    ['a thousands separator', '1,234.5'],
    ['a thousands separator and comma', '1.234,5'],
    ['an absent value', undefined],
    ['null', null],
    ['NaN', NaN],
    ['a flag', true],
    ['an object', { v: 1 }],
    ['a list', [1]],
    ['an empty text', ''],
    ['a blank text', '  '],
    ['a word', 'abc'],
    ['a hex text', '0x10'],
    ['the text NaN', 'NaN'],
    ['the text Infinity', 'Infinity'],
    ['a text beyond doubles', '1e400'],
    ['two points', '1.2.3'],
  ])('fails on %s', (_name, input) => {
    expect(() => toDouble(input)).toThrow(/toDouble: .* not a number/);
  });

  it('reads every double, its text and its comma text back to the same value', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e21, max: 1e21 }),
        (x) => {
          expect(toDouble(x)).toBe(x);
          // The shortest text of a double reads back to it (its text loses the sign of -0).
          const text = String(x);
          const back = Object.is(x, -0) ? 0 : x;
          expect(toDouble(text)).toBe(back);
          expect(toDouble(text.replace('.', ','))).toBe(back);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('toCents', () => {
  it.each<[string, number, number]>([
    ['an amount with cents', 1418.61, 141861],
    ['a weighed line, 359 × 1.75', 359 * 1.75, 62825],
    ['a product just below its half in binary, 359 × 1.15', 359 * 1.15, 41285],
    ['a sum with float noise, 0.1 + 0.2', 0.1 + 0.2, 30],
    ['1.005, below its half in binary', 1.005, 101],
    ['an exact half of a cent', 0.125, 13],
    ['a negative half, away from zero', -0.125, -13],
    ['a tenth of a cent rounds down', 12.341, 1234],
    ['zero', 0, 0],
  ])('%s', (_name, amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it('gives back the cents of every two-decimal amount, also after multiplying by a quantity', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -10_000_000, max: 10_000_000 }),
        fc.integer({ min: 1, max: 50 }),
        (cents, qty) => {
          expect(toCents(cents / 100)).toBe(cents);
          expect(toCents((cents / 100) * qty)).toBe(cents * qty);
        },
      ),
    );
  });
});

describe('utf8convert', () => {
  it.each<[string, unknown, string]>([
    ['bytes C3 A9 become é', latin1([0xc3, 0xa9]), 'é'],
    ['a single é is not UTF-8 and stays', 'é', 'é'],
    ['plain ASCII stays', 'Ring twice', 'Ring twice'],
    ['the empty text stays', '', ''],
    ['Cyrillic sent byte by byte is restored', latin1(utf8Bytes('Доставка')), 'Доставка'],
    ['a four-byte character is restored', latin1(utf8Bytes('box 📦')), 'box 📦'],
    ['a text above code 255 stays', 'Ștefan Ã©', 'Ștefan Ã©'],
    ['an overlong slash (C0 AF) stays', latin1([0xc0, 0xaf]), latin1([0xc0, 0xaf])],
    [
      'an overlong three-byte form (E0 80 AF) stays',
      latin1([0xe0, 0x80, 0xaf]),
      latin1([0xe0, 0x80, 0xaf]),
    ],
    [
      'an encoded surrogate (ED A0 80) stays',
      latin1([0xed, 0xa0, 0x80]),
      latin1([0xed, 0xa0, 0x80]),
    ],
    [
      'a code point above U+10FFFF (F4 90 80 80) stays',
      latin1([0xf4, 0x90, 0x80, 0x80]),
      latin1([0xf4, 0x90, 0x80, 0x80]),
    ],
    ['a truncated sequence stays', `ab${latin1([0xe2, 0x82])}`, `ab${latin1([0xe2, 0x82])}`],
    ['a stray continuation byte stays', latin1([0x61, 0x80]), latin1([0x61, 0x80])],
    ['null gives its text form', null, 'null'],
    ['an absent value gives "null"', undefined, 'null'],
    ['a number gives its digits', 1234, '1234'],
  ])('%s', (_name, input, expected) => {
    expect(utf8convert(input)).toBe(expected);
  });

  it('restores any text sent as one character per UTF-8 byte', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(utf8convert(latin1(utf8Bytes(s)))).toBe(s);
      }),
    );
  });

  it('decodes exactly what a strict UTF-8 decoder accepts', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const interesting = fc.oneof(
      fc.integer({ min: 0, max: 0xff }),
      fc.constantFrom(
        0x80,
        0xbf,
        0xc0,
        0xc1,
        0xc2,
        0xdf,
        0xe0,
        0xed,
        0xef,
        0xf0,
        0xf4,
        0xf5,
        0xff,
        0x9f,
        0xa0,
        0x8f,
        0x90,
      ),
    );
    fc.assert(
      fc.property(fc.array(interesting, { maxLength: 12 }), (bytes) => {
        let expected: string | null;
        try {
          expected = strict.decode(Uint8Array.from(bytes));
        } catch {
          expected = null;
        }
        // Bytes that arrived one character per byte: restored when they are UTF-8, else kept.
        const arrived = String.fromCharCode(...bytes);
        expect(utf8convert(arrived)).toBe(expected ?? arrived);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('parseEnum and text forms', () => {
  it.each<[unknown, string]>([
    [OrderStatusEnum.ready_to_delivery, 'ready_to_delivery'],
    ['OrderStatusEnum.a.b', 'a.b'],
    ['no point', 'no point'],
    [null, 'null'],
    [undefined, 'null'],
  ])('parseEnum(%s) is %j', (input, expected) => {
    expect(parseEnum(input)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [{ a: 1, b: [true, null] }, '{a: 1, b: [true, null]}'],
    [12.5, '12.5'],
    [false, 'false'],
    [Object.assign(Object.create(null) as object, { k: 'v' }), '{k: v}'],
    [OrderStatusEnum.paid, 'OrderStatusEnum.paid'],
  ])('textForm(%j) is %j', (input, expected) => {
    expect(textForm(input)).toBe(expected);
  });

  it.each<[number, string]>([
    [3, '3.0'],
    [0.5, '0.5'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
  ])('doubleText(%d) is %j', (input, expected) => {
    expect(doubleText(input)).toBe(expected);
  });
});

describe('coordinateDistance', () => {
  it.each<[string, [number, number, number, number], number, number]>([
    ['two equal points', [47.01, 28.86, 47.01, 28.86], 0, 10],
    ['one degree of latitude on a meridian', [0, 30, 1, 30], 111.19, 2],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111.19, 2],
    ['antipodes: half the circumference', [0, 0, 0, 180], 20015.09, 1],
  ])('%s', (_name, [a, b, c, d], km, digits) => {
    expect(coordinateDistance(a, b, c, d)).toBeCloseTo(km, digits);
  });

  it('is symmetric', () => {
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lon = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lon, lat, lon, (a, b, c, d) => {
        expect(coordinateDistance(a, b, c, d)).toBeCloseTo(coordinateDistance(c, d, a, b), 6);
      }),
    );
  });

  it('fails on an absent argument', () => {
    expect(() => coordinateDistance(1, 2, null as unknown as number, 4)).toThrow(/lat2/);
  });
});
