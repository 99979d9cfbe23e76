// Conversion helpers shared by the records and the back-end code.
//
// Numbers: JSON has one number type and JavaScript keeps no trace of how a number was written,
// so `45.0` and `45` arrive alike. A number is taken as an integer when Number.isInteger holds
// and it is not -0; every other number (fractional, -0, NaN, ±Infinity) is a double. The rules
// only differ for integers in that they skip the fixed-point step, which is exact for them anyway
// (every integer below 1e21 formats as "<digits>.0" and parses back unchanged), so the results
// are those of a reader that kept the written form. The one visible loss: an integral number is
// written without ".0" in its text form ("as text"), so "id": 1234.0 gives "1234".

/** Format failure of a back-end value; the message names what was wrong. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const F64 = new Float64Array(1);
const U32 = new Uint32Array(F64.buffer);
// Which 32-bit half of the double holds the sign and exponent depends on the byte order.
const HI = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;
const LO = 1 - HI;

/**
 * The fixed-point text of a finite double with exactly one digit after the point, rounded from
 * its exact binary value, half away from zero. Engines' `toFixed` is not trusted for this: the
 * double is expanded exactly as mantissa × 2^exponent with BigInt.
 */
export function toFixed1(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const negative = x < 0 || Object.is(x, -0);
  const a = Math.abs(x);
  // Fixed-point formatting switches to the shortest exponential form from 1e21 on.
  if (a >= 1e21) return String(x);
  F64[0] = a;
  const hi = U32[HI]!;
  const lo = U32[LO]!;
  const biased = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exponent: number;
  if (biased === 0) {
    exponent = -1074; // subnormal
  } else {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  let tenths: bigint;
  if (exponent >= 0) {
    tenths = (mantissa << BigInt(exponent)) * 10n;
  } else {
    const shift = BigInt(-exponent);
    const scaled = mantissa * 10n;
    tenths = scaled >> shift;
    const rest = scaled - (tenths << shift);
    if (rest * 2n >= 1n << shift) tenths += 1n;
  }
  const whole = tenths / 10n;
  const digit = tenths % 10n;
  return `${negative ? '-' : ''}${whole}.${digit}`;
}

// A decimal floating-point text: sign, digits with an optional point, optional exponent, blanks
// around it allowed. Hex, "NaN", "Infinity", "" and thousands separators are not numbers here.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal number text; null when it is not one or does not fit a finite double. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = parseFloat(t);
  return Number.isFinite(n) ? n : null;
}

function isInteger(value: unknown): value is number | bigint {
  return (
    typeof value === 'bigint' ||
    (typeof value === 'number' && Number.isInteger(value) && !Object.is(value, -0))
  );
}

/**
 * A back-end number rounded to one decimal. Accepts numbers and numeric texts (with "," read as
 * "."); anything else fails with a FormatError.
 */
export function toDouble(value: unknown): number {
  let v: unknown = value;
  let result: number | null = null;
  if (typeof v === 'number' && !isInteger(v)) {
    // JSON never carries NaN or ±Infinity; a computed total that overflows stays Infinity.
    if (!Number.isFinite(v)) return v;
    v = toFixed1(v);
  }
  if (typeof v === 'string') {
    result = parseDecimal(v.replaceAll(',', '.'));
  } else if (isInteger(v)) {
    result = Number(v);
  }
  if (result === null) throw new FormatError(`toDouble: ${describe(value)} is not a number`);
  return parseFloat(toFixed1(result));
}

/**
 * The default text form of a value: texts as they are, "null" for no value, numbers in their
 * shortest decimal form, lists and maps in the "[a, b]" / "{k: v}" shape.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto === Object.prototype || proto === null) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${k}: ${textForm(v)}`)
        .join(', ')}}`;
    }
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * Decodes a sequence of byte values as strict UTF-8: no overlong forms, no surrogates, nothing
 * above U+10FFFF, no stray or missing continuation bytes. Null when the bytes are not UTF-8.
 * (Hermes has no TextDecoder.)
 */
export function decodeUtf8(bytes: ArrayLike<number>): string | null {
  const out: string[] = [];
  let chunk: number[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i]!;
    if (b0 < 0 || b0 > 0xff || !Number.isInteger(b0)) return null;
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return null; // continuation byte first, C0/C1 (always overlong) or F5..FF
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || b > 0xff || (b & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    chunk.push(cp);
    if (chunk.length >= 4096) {
      out.push(String.fromCodePoint(...chunk));
      chunk = [];
    }
    i += need + 1;
  }
  if (chunk.length) out.push(String.fromCodePoint(...chunk));
  return out.join('');
}

/**
 * Restores a text whose UTF-8 bytes arrived one character per byte ("Ã©" → "é"); every other
 * text comes back unchanged. A non-text value gives its text form (converted the same way).
 */
export function utf8convert(value: unknown): string {
  const text = textForm(value);
  let ascii = true;
  const codes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return text;
    if (c > 0x7f) ascii = false;
    codes[i] = c;
  }
  if (ascii) return text;
  return decodeUtf8(codes) ?? text;
}

/** The member name after the first "." of a value's text form ("OrderStatusEnum.paid" → "paid"). */
export function parseEnum(member: unknown): string {
  const text = textForm(member);
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(dot + 1);
}

const P = 0.017453292519943295; // π / 180

/** Great-circle (haversine) distance in kilometres between two points given in degrees. */
export function coordinateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const args = [lat1, lon1, lat2, lon2];
  const names = ['lat1', 'lon1', 'lat2', 'lon2'];
  args.forEach((v, i) => {
    if (typeof v !== 'number')
      throw new FormatError(`coordinateDistance: ${names[i]} is ${describe(v)}, not a number`);
  });
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * A double's text as the console shows it: integral values keep one decimal ("3.0"), every other
 * value its shortest form.
 */
export function doubleText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) < 1e21
    ? Object.is(n, -0)
      ? '-0.0'
      : `${n}.0`
    : String(n);
}

/** A short description of an unexpected value for error messages. */
export function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
    case 'bigint':
      return `the number ${String(value)}`;
    case 'boolean':
      return `the flag ${String(value)}`;
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}
