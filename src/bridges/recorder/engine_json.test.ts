/*
 * Checks the reader and writer of the engine's JSON, and the decoder built on them. The reader is
 * held against JSON.parse for ordinary text and against JsonFraction for numbers written with a
 * fraction or exponent. The writer is checked by reading its text back, and the decoder by the two
 * kinds of answer it gives and the texts it refuses.
 */
import { describe, expect, it } from 'vitest';
import { JsonFraction } from '@/common/utils/decode';
import { decodeEngineAnswer, parseEngineJson, writeEngineJson } from './engine_json';

describe('parseEngineJson', () => {
  it.each([
    '{"a":[1,-2,"x\\u00e9\\n",true,false,null,{}],"b":{"c":[]}}',
    ' [ 0 , "" ] ',
    '"just text"',
    '{"__proto__":{"x":1}}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseEngineJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps numbers written with a fraction or exponent apart from integers', () => {
    expect(parseEngineJson('[87, 87.0, 8.7e1, -1E2, 0.5]')).toEqual([
      87,
      new JsonFraction(87),
      new JsonFraction(87),
      new JsonFraction(-100),
      new JsonFraction(0.5),
    ]);
  });

  // "01" and "1." start with a valid number, so they fail only because text is left over after it.
  // The last case holds a raw tab inside the quotes.
  it.each(['', '{', '{"a":1,}', '[1 2]', '01', '1.', 'tru', '{"a":1} x', "{'a':1}", '"tab\there"'])('refuses %j', (text) => {
    expect(() => parseEngineJson(text)).toThrow(SyntaxError);
  });
});

describe('writeEngineJson', () => {
  it.each([
    '{"version":"1","result":{"overall":87,"accuracy":87.5,"fluency":{"overall":1e-7}},"details":[{"char":"a\\"bé","score":0}],"file":null}',
    '{"result":{"overall":87.0},"list":[1.0,-2.5,true,false,null,[]]}',
    '{"__proto__":{"x":1}}',
  ])('writes what %s reads as, so it reads back the same', (text) => {
    const read = parseEngineJson(text);
    expect(parseEngineJson(writeEngineJson(read))).toEqual(read);
    // The exact text comes back only because these samples are already in the writer's form: no
    // spaces, and 87.0 rather than 8.7e1, which would return as 87.0.
    expect(writeEngineJson(read)).toBe(text);
  });

  it('adds "file" to the record without turning its fractions into integers', () => {
    // The 87.0 is read as a JsonFraction, which the spread carries over untouched. A plain 87 here
    // would be written without its ".0".
    const read = parseEngineJson('{"result":{"overall":87.0}}') as Record<string, unknown>;
    expect(writeEngineJson({ ...read, file: '/DATA/7/a.mp3' })).toBe('{"result":{"overall":87.0},"file":"/DATA/7/a.mp3"}');
  });
});

describe('decodeEngineAnswer', () => {
  it.each([
    ['a record', '{"params":{},"result":{"overall":87},"file":"f"}', 'graded'],
    ['a refusal', '{"errId":1005,"error":"too short"}', { kind: 'refused', errId: 1005, message: 'too short' }],
    ['a refusal with an odd code', '{"errId":"x"}', { kind: 'refused', errId: null, message: '' }],
  ])('reads %s', (_name, text, expected) => {
    const answer = decodeEngineAnswer(text);
    // A refusal makes the left side false, so the comparison with 87 fails for the wrong kind too.
    if (expected === 'graded') expect(answer.kind === 'graded' && answer.grade.result.overall).toBe(87);
    else expect(answer).toEqual(expected);
  });

  // The errors differ in class, so none is named: "[1]" is not an object, the third text lacks
  // "params", and "{" is a syntax error.
  it.each(['[1]', 'null', '{"result":{"overall":87.0}}', '{'])('refuses %s', (text) => {
    expect(() => decodeEngineAnswer(text)).toThrow();
  });
});
