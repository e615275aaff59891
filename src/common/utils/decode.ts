/**
 * Strict readers for JSON records: a value of the wrong kind throws a DecodeError, so one bad
 * member makes the whole record unreadable instead of leaking a wrong type downstream.
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * A JSON number written with a fraction or an exponent ("87.0", "1e2"), as kept by a parser that
 * must tell them from integers (the scoring engine's answer: its integer fields refuse 87.0, which
 * `JSON.parse` would turn into 87). The readers take it as a number and refuse it as an integer.
 */
export class JsonFraction {
  constructor(readonly value: number) {}
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFraction);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isObject(value)) throw new DecodeError(`${what} is not an object`);
  return value;
}

/** Optional JSON integer (absent or null → null); a number written with a fraction is refused. */
export function optInt(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DecodeError(`"${key}" is not an integer`);
  return value;
}

/** Optional JSON number of any kind, however it was written. */
export function optNum(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (value instanceof JsonFraction) return value.value;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new DecodeError(`"${key}" is not a number`);
  return value;
}

export function optStr(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a string`);
  return value;
}

export function reqStr(map: JsonObject, key: string): string {
  const value = optStr(map, key);
  if (value === null) throw new DecodeError(`"${key}" is missing`);
  return value;
}

export function optObj(map: JsonObject, key: string): JsonObject | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return asObject(value, `"${key}"`);
}

export function reqObj(map: JsonObject, key: string): JsonObject {
  const value = optObj(map, key);
  if (value === null) throw new DecodeError(`"${key}" is missing`);
  return value;
}

/** Optional list whose elements must all be objects, each read by `read`. */
export function optList<T>(map: JsonObject, key: string, read: (item: JsonObject) => T): T[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new DecodeError(`"${key}" is not a list`);
  return value.map((item, i) => read(asObject(item, `"${key}"[${i}]`)));
}

export function reqList<T>(map: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const list = optList(map, key, read);
  if (list === null) throw new DecodeError(`"${key}" is missing`);
  return list;
}

/** Optional list of texts. */
export function optStrList(map: JsonObject, key: string): string[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new DecodeError(`"${key}" is not a list of texts`);
  return value as string[];
}
