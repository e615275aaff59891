/*
 * Pins the courseware address character by character, because the order of the query parameters is
 * part of what is expected.
 */
import { describe, expect, it } from 'vitest';
import { coursewareUrl } from './courseware_address';

describe('courseware address', () => {
  it.each([
    ['homework list', 1, 'http://school.test/app_source/frame?courseid=124&studentid=9&homeworkid=31&is_homework=1'],
    ['course list', 0, 'http://school.test/app_source/frame?courseid=124&studentid=9&homeworkid=31&is_homework=0'],
  ])('from the %s ends with is_homework=%s', (_from, isHomework, url) => {
    // The host already ends in "/", so the path is joined without another.
    expect(coursewareUrl('http://school.test/', { isHomework, courseid: 124, studentid: 9, homeworkid: 31 })).toBe(url);
  });
});
