/*
 * Checks that a number written with a fraction passes as a number, is refused as an integer, and
 * is never mistaken for an object.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, isObject, JsonFraction, optInt, optNum, optObj, type JsonObject } from './decode';

describe('numbers written with a fraction', () => {
  // "written" holds 87 just as "whole" does; only the wrapper records that it was written as 87.0.
  const map: JsonObject = { whole: 87, written: new JsonFraction(87), half: new JsonFraction(0.5) };

  it.each([
    ['a whole number', 'whole', 87, 87],
    ['87.0', 'written', DecodeError, 87],
    ['0.5', 'half', DecodeError, 0.5],
  ])('%s: as an integer %s, as a number %s', (_name, key, asInt, asNum) => {
    // The column holds either the expected integer or the error class itself.
    if (asInt === DecodeError) expect(() => optInt(map, key)).toThrow(DecodeError);
    else expect(optInt(map, key)).toBe(asInt);
    expect(optNum(map, key)).toBe(asNum);
  });

  it('is not an object', () => {
    expect(isObject(new JsonFraction(1))).toBe(false);
    expect(() => optObj(map, 'written')).toThrow(DecodeError);
  });
});
