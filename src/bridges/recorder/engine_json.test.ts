import { describe, expect, it } from 'vitest';
import { JsonFraction } from '@/common/utils/decode';
import { parseEngineJson, withFile } from './engine_json';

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

  it.each(['', '{', '{"a":1,}', '[1 2]', '01', '1.', 'tru', '{"a":1} x', "{'a':1}", '"tab\there"'])('refuses %j', (text) => {
    expect(() => parseEngineJson(text)).toThrow(SyntaxError);
  });
});

describe('withFile', () => {
  it.each([
    ['{"result":{"overall":87.0}}', '{"result":{"overall":87.0},"file":"/DATA/7/a.mp3"}'],
    ['{}', '{"file":"/DATA/7/a.mp3"}'],
    ['{"file":"old"}', '{"file":"old","file":"/DATA/7/a.mp3"}'],
  ])('adds the stored path to %s without rewriting its numbers', (text, expected) => {
    const out = withFile(text, parseEngineJson(text) as Record<string, unknown>, '/DATA/7/a.mp3');
    expect(out).toBe(expected);
    expect((parseEngineJson(out) as Record<string, unknown>).file).toBe('/DATA/7/a.mp3');
  });
});
