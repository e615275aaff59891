/*
 * Pins the title and the finished query for each list mode, including a mode that is neither
 * "unfinish" nor "all".
 */
import { describe, expect, it } from 'vitest';
import { finishedQuery, homeworkTitle } from './homework_list_screen';

describe('homework list modes', () => {
  it.each([
    ['unfinish', '未完成作业', 0],
    ['all', '已完成作业', 1],
    ['other', '未完成作业', 1],
  ])('%s is titled %s and asks for finished=%i', (type, title, finished) => {
    expect(homeworkTitle(type)).toBe(title);
    expect(finishedQuery(type)).toBe(finished);
  });
});
