import { JsonFraction } from '@/common/utils/decode';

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
 * The engine's answer with "file" added as its last member. The text is extended rather than
 * written anew, so that every number keeps the form the engine gave it (87.0 stays a fraction).
 */
export function withFile(text: string, json: Record<string, unknown>, file: string): string {
  const separator = Object.keys(json).length > 0 ? ',' : '';
  return `${text.slice(0, -1)}${separator}"file":${JSON.stringify(file)}}`;
}
