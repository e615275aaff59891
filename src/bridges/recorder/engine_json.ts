import { isObject, JsonFraction } from '@/common/utils/decode';
import { Grade } from './grade';

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// Control characters must be escaped inside JSON strings.
// eslint-disable-next-line no-control-regex
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const SPACE = /[ \t\n\r]*/y;
const LITERALS: ReadonlyArray<[string, unknown]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * Parses JSON text like `JSON.parse` (same syntax, SyntaxError on bad input), except that numbers
 * written with a fraction or exponent become `JsonFraction`s.
 */
export function parseEngineJson(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`JSON: unexpected ${at < text.length ? `"${text[at]}"` : 'end'} at ${at}`);
  };
  const skipSpace = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const token = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) return null;
    at = pattern.lastIndex;
    return match[0];
  };
  const expect = (char: string) => {
    skipSpace();
    if (text[at] !== char) fail();
    at += 1;
  };
  const string = (): string => {
    const raw = token(STRING);
    return raw === null ? fail() : (JSON.parse(raw) as string);
  };

  const value = (): unknown => {
    skipSpace();
    const c = text[at];
    if (c === '{') {
      at += 1;
      const object: Record<string, unknown> = {};
      skipSpace();
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      for (;;) {
        skipSpace();
        const key = string();
        expect(':');
        // Own property even for "__proto__", as JSON.parse does.
        Object.defineProperty(object, key, { value: value(), enumerable: true, writable: true, configurable: true });
        skipSpace();
        if (text[at] === '}') {
          at += 1;
          return object;
        }
        expect(',');
      }
    }
    if (c === '[') {
      at += 1;
      const list: unknown[] = [];
      skipSpace();
      if (text[at] === ']') {
        at += 1;
        return list;
      }
      for (;;) {
        list.push(value());
        skipSpace();
        if (text[at] === ']') {
          at += 1;
          return list;
        }
        expect(',');
      }
    }
    if (c === '"') return string();
    for (const [word, literal] of LITERALS) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    NUMBER.lastIndex = at;
    const number = NUMBER.exec(text);
    if (!number) return fail();
    at = NUMBER.lastIndex;
    const parsed = Number(number[0]);
    return number[1] !== undefined || number[2] !== undefined ? new JsonFraction(parsed) : parsed;
  };

  const result = value();
  skipSpace();
  if (at !== text.length) fail();
  return result;
}

/**
 * The JSON text of a value `parseEngineJson` read: a number read with a fraction keeps one (87.0
 * stays 87.0, which the answer's integer fields refuse), so the text reads back to the same value.
 */
export function writeEngineJson(value: unknown): string {
  if (value instanceof JsonFraction) return fractionText(value.value);
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : writeEngineJson(item))).join(',')}]`;
  if (isObject(value)) {
    const members = Object.entries(value).filter(([, item]) => item !== undefined);
    return `{${members.map(([key, item]) => `${JSON.stringify(key)}:${writeEngineJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fractionText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** What the engine answered: a Grade, or its refusal of the recording. */
export type EngineAnswer = { kind: 'graded'; grade: Grade } | { kind: 'refused'; errId: number | null; message: string };

/**
 * The one reading of the engine's answer text (as the recorder hands it over or a queue kept it).
 * Throws on text that is not an answer object or holds a value of the wrong kind.
 */
export function decodeEngineAnswer(text: string): EngineAnswer {
  const decoded = parseEngineJson(text);
  if (!isObject(decoded)) throw new TypeError('engine answer is not an object');
  if (decoded.errId === null || decoded.errId === undefined) return { kind: 'graded', grade: Grade.fromJson(decoded) };
  return { kind: 'refused', errId: typeof decoded.errId === 'number' ? decoded.errId : null, message: typeof decoded.error === 'string' ? decoded.error : '' };
}
