// Typed reads from one decoded JSON object. Every broken rule throws a FormatError naming the
// record and the key, so a bad payload never yields a partial record or a TypeError.
import { describe, FormatError, parseDecimal, textForm, toDouble, utf8convert } from './utils';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonReader {
  private constructor(
    private readonly record: string,
    private readonly json: JsonObject,
    private readonly path: string,
  ) {}

  /** A reader over `json`, which must be an object. */
  static of(record: string, json: unknown, path = ''): JsonReader {
    if (!isJsonObject(json)) {
      throw new FormatError(
        `${record}: ${path ? `"${path}" ` : ''}must be an object, got ${describe(json)}`,
      );
    }
    return new JsonReader(record, json, path);
  }

  fail(key: string, rule: string, value: unknown): never {
    throw new FormatError(`${this.record}: "${this.path}${key}" ${rule}, got ${describe(value)}`);
  }

  /** The value under `key`; undefined when absent (own keys only). */
  raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
  }

  /** Must be text or absent. */
  text(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'must be text', v);
    return v;
  }

  /** Must be text; converted; absent gives "null". */
  convertedText(key: string): string {
    return utf8convert(this.text(key));
  }

  /** The value's text form, whatever its type. */
  asText(key: string): string {
    return textForm(this.raw(key));
  }

  /** An id sent as a number or a text, as text; null when absent or of any other type. */
  optionalId(key: string): string | null {
    const v = this.raw(key);
    if (typeof v === 'string') return v.trim() === '' ? null : v.trim();
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return null;
  }

  /** Must be a JSON boolean or absent. */
  flag(key: string): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, 'must be true or false', v);
    return v;
  }

  /** A number or numeric text, exactly as sent; required. */
  number(key: string): number {
    const v = this.raw(key);
    try {
      return toDouble(v);
    } catch (e) {
      if (e instanceof FormatError) this.fail(key, 'must be a number', v);
      throw e;
    }
  }

  /** Must be a text holding a decimal number; parsed as it is, without rounding. */
  numericText(key: string): number {
    const v = this.raw(key);
    const n = typeof v === 'string' ? parseDecimal(v) : null;
    if (n === null) this.fail(key, 'must be a numeric text', v);
    return n;
  }

  /** A nested object, or null when absent. */
  object(key: string): JsonReader | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!isJsonObject(v)) this.fail(key, 'must be an object', v);
    return new JsonReader(this.record, v, `${this.path}${key}.`);
  }

  /** A nested object that must be there. */
  requiredObject(key: string): JsonReader {
    const r = this.object(key);
    if (r === null) this.fail(key, 'must be an object', this.raw(key));
    return r;
  }

  /** Must be a list; required. */
  list(key: string): readonly unknown[] {
    const v = this.raw(key);
    if (!Array.isArray(v)) this.fail(key, 'must be a list', v);
    return v;
  }

  /** The raw object, for handing to a nested record's reader. */
  rawObject(key: string): JsonObject | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!isJsonObject(v)) this.fail(key, 'must be an object', v);
    return v;
  }

  /** Runs a nested record's reader, naming this key in its failure. */
  nested<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      if (e instanceof FormatError)
        throw new FormatError(`${this.record}: "${this.path}${key}": ${e.message}`);
      throw e;
    }
  }
}
