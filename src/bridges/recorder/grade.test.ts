/*
 * Checks how a parsed engine answer becomes a Grade: what may be missing, what must have the right
 * type, and how the written form of a number counts. Most cases pass plain objects straight to
 * Grade.fromJson. Those about 87 against 87.0 go through parseEngineJson first, because a
 * JavaScript literal cannot hold that difference.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@/common/utils/decode';
import { parseEngineJson } from './engine_json';
import { Grade } from './grade';

/**
 * Smallest answer used as a starting point. Spreading it is shallow, so a case that gives its own
 * "result" replaces the whole record, overall included.
 */
const base = { params: {}, result: { overall: 87 }, file: '/DATA/7/1_2_0.mp3' };

describe('Grade.fromJson', () => {
  it('decodes a minimal answer: overall and file read, optional lists stay null', () => {
    const grade = Grade.fromJson(base);
    expect(grade.result.overall).toBe(87);
    expect(grade.file).toBe('/DATA/7/1_2_0.mp3');
    expect(grade.result.details).toBeNull();
    expect(grade.result.statics).toBeNull();
    expect(grade.params.request).toBeNull();
  });

  it('keeps a fractional overall as a number and an empty details list as a list', () => {
    // An empty list and null must stay apart: [] says the engine sent a list with no entries, null
    // that it sent none.
    const grade = Grade.fromJson({ ...base, result: { overall: 87.5, details: [], statics: null } });
    expect(grade.result.overall).toBe(87.5);
    expect(grade.result.details).toEqual([]);
    expect(grade.result.statics).toBeNull();
  });

  it('decodes the nested records of a full engine answer', () => {
    const grade = Grade.fromJson({
      version: '1',
      request_id: 'r',
      eof: 1,
      refText: 'Hi.',
      params: { coreProvideType: 'cloud', app: { userId: '7' }, audio: { sampleRate: 16000 }, request: { refText: 'Hi.', rank: 100 } },
      result: {
        overall: 90,
        fluency: { overall: 80, pause: 0, speed: 100 },
        details: [{ char: 'hi', score: 91.5, start: 0, end: 400, dur: 400 }],
        info: { volume: 3, snr: 20.5 },
      },
    });
    expect(grade.params.request?.refText).toBe('Hi.');
    expect(grade.result.details?.[0]?.score).toBe(91.5);
    expect(grade.result.fluency?.speed).toBe(100);
  });

  it.each([
    ['missing params', { result: { overall: 1 } }],
    ['null result', { params: {}, result: null }],
    ['eof as a string', { ...base, eof: '1' }],
    ['overall as a string', { ...base, result: { overall: '87' } }],
    ['details as an object', { ...base, result: { details: {} } }],
    ['a details element that is not an object', { ...base, result: { details: [1] } }],
    ['a statics count with a fraction', { ...base, result: { statics: [{ count: 1.5 }] } }],
    ['file as a number', { ...base, file: 3 }],
    ['a wrong type deep in params', { ...base, params: { audio: { sampleRate: '16000' } } }],
  ])('fails on %s', (_name, json) => {
    // The class matters: a TypeError from reading a property of null would also be a throw, but
    // not the checked refusal wanted here.
    expect(() => Grade.fromJson(json as Record<string, unknown>)).toThrow(DecodeError);
  });

  // Columns are the number as written, the expected overall, and the expected integerOverall. 87.0
  // and 8.7e1 equal 87 in value, yet give null in the last column because the parser wraps them in
  // a JsonFraction.
  it.each([
    ['87', 87, 87],
    ['87.0', 87, null],
    ['8.7e1', 87, null],
    ['87.5', 87.5, null],
  ])('an overall written %s decodes as a number; it counts as an integer score only when written as one', (written, overall, integer) => {
    // The number is pasted into the text as written. JSON.parse would turn 87.0 into plain 87 and
    // the second and third rows would lose their meaning.
    const grade = Grade.fromJson(parseEngineJson(`{"params":{},"result":{"overall":${written}},"file":"f"}`) as Record<string, unknown>);
    expect(grade.result.overall).toBe(overall);
    expect(grade.result.integerOverall).toBe(integer);
  });

  // The last text covers a different trap: 2.5 is read as a JsonFraction, which is itself an
  // object, and it must not pass for the "params" record.
  it.each(['{"eof":1.0,"params":{},"result":{}}', '{"params":{"audio":{"sampleRate":16000.0}},"result":{}}', '{"params":{},"result":{"details":[{"start":1e3}]}}', '{"params":2.5,"result":{}}'])(
    'refuses an int field written with a fraction or exponent: %s',
    (text) => {
      expect(() => Grade.fromJson(parseEngineJson(text) as Record<string, unknown>)).toThrow(DecodeError);
    },
  );

  it('ignores unknown keys', () => {
    expect(Grade.fromJson({ ...base, extra: { anything: true } }).result.overall).toBe(87);
  });
});
