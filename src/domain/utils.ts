// Conversion helpers shared by the records and the back-end code.
//
// Numbers: money and quantities are read as the back end sends them, to the last digit: a
// courier collects cash by them. JSON has one number type and JavaScript keeps no trace of how a
// number was written, so `45.0` and `45` arrive alike; an integral number is written without
// ".0" in its text form ("as text"), so "id": 1234.0 gives "1234".

/** Format failure of a back-end value; the message names what was wrong. */
export class FormatError extends Error {
  override name = 'FormatError';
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
 * A back-end number as it was sent. Accepts numbers and numeric texts (with "," read as "."; a
 * text that also has thousands separators is refused); anything else fails with a FormatError.
 */
export function toDouble(value: unknown): number {
  let result: number | null = null;
  if (typeof value === 'string') {
    result = parseDecimal(value.replaceAll(',', '.'));
  } else if (isInteger(value)) {
    result = Number(value);
  } else if (typeof value === 'number' && !Number.isNaN(value)) {
    // JSON never carries ±Infinity; a computed total that overflows stays Infinity.
    result = value;
  }
  if (result === null) throw new FormatError(`toDouble: ${describe(value)} is not a number`);
  return result;
}

/**
 * Whole cents of a money amount, half away from zero. The float noise of a product or a sum
 * (359 × 1.15 = 412.84999…) is dropped first, so it never tips the rounding.
 */
export function toCents(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
  return amount < 0 ? -cents : cents;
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
function decodeUtf8(bytes: ArrayLike<number>): string | null {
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
