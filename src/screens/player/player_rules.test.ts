/*
 * Checks the player's pure rules: decoding of the three segments, when a finished report is due,
 * and the body it sends.
 */
import { describe, expect, it } from 'vitest';
import { UrlSafeBase64Util } from '@/common/utils/url_safe_base64';
import { decodePlayerSegments, finishedReportBody, shouldReportFinished } from './player_rules';

const enc = UrlSafeBase64Util.encodeStringToBase64UrlSafeString;

describe('player segments', () => {
  it('decodes article, address and picture, the empty segment to the empty text', () => {
    expect(decodePlayerSegments({ article: enc('你好 ~ Hello?'), url: enc('http://h/cdn/a.mp4?x=1/2'), picUrl: '' })).toEqual({
      article: '你好 ~ Hello?',
      url: 'http://h/cdn/a.mp4?x=1/2',
      picUrl: '',
    });
  });

  // The other two segments are empty and decode well, so one bad segment is enough to make the
  // whole result null. "ab/c" fails because the URL-safe alphabet has no slash.
  it.each(['not base64!', 'ab/c', '_w=='])('an undecodable segment %s gives null', (bad) => {
    expect(decodePlayerSegments({ article: '', url: bad, picUrl: '' })).toBeNull();
  });
});

describe('finished rule', () => {
  // Only the first row reports; each other row changes one condition of it.
  it.each([
    [true, 0, false, true],
    [true, 1, false, false],
    [true, 0, true, false],
    [false, 0, false, false],
  ])('from homework %s, is_finished %s, posted %s → report %s', (fromCheckHomework, isFinished, posted, expected) => {
    expect(shouldReportFinished({ fromCheckHomework, isFinished, posted })).toBe(expected);
  });

  it('sends the three integers in order', () => {
    // Comparing entries also checks the key order, which toEqual on plain objects ignores.
    expect(Object.entries(finishedReportBody(7, 102, 1))).toEqual([
      ['homework_id', 7],
      ['syllabus_id', 102],
      ['is_homework_end', 1],
    ]);
  });
});
