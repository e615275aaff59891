/*
 * Checks the homework rules one at a time: each case changes a single field of a valid homework
 * and expects either acceptance or the exact message of the rule it breaks. The calendar check is
 * also tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { checkHomework, isCalendarDate } from './homework-rules.js';

/**
 * Ids below 200 count as known, so 250 is the unknown one, while the twenty-one ids 100 to 120 can
 * fail only on their number.
 */
const ctx = { today: '2027-01-05', classEnd: '2027-07-15', hasItem: (id: number) => id < 200 };
const base = { title: '朗读 My Family', due_date: '2027-01-12', items: [111, 102] };

describe('homework a teacher may set', () => {
  it.each([
    ['a plain homework', {}, null],
    ['a due date of today', { due_date: '2027-01-05' }, null],
    ['a due date on the last day of the class', { due_date: '2027-07-15' }, null],
    ['a title of 40 characters', { title: '读'.repeat(40) }, null],
    ['twenty items', { items: Array.from({ length: 20 }, (_, i) => 100 + i) }, null],
    ['a blank title', { title: ' \u3000 ' }, '请填写作业标题'],
    ['a title of 41 characters', { title: '读'.repeat(41) }, '作业标题最多40个字'],
    ['a title with a line break', { title: '第一行\n第二行' }, '作业标题含有不能显示的字符'],
    ['yesterday', { due_date: '2027-01-04' }, '截止日期不能早于今天'],
    ['a day after the class ends', { due_date: '2027-07-16' }, '截止日期不能晚于本学年结束（2027-07-15）'],
    ['a day that does not exist', { due_date: '2027-02-29' }, '截止日期应为有效日期（如 2027-01-15）'],
    ['a date in another form', { due_date: '2027/01/12' }, '截止日期应为有效日期（如 2027-01-15）'],
    ['no items', { items: [] }, '请至少选择一项内容'],
    ['twenty-one items', { items: Array.from({ length: 21 }, (_, i) => 100 + i) }, '一份作业最多20项内容'],
    ['an item twice', { items: [111, 102, 111] }, '同一内容只能选择一次'],
    ['an item the catalogue lacks', { items: [111, 250] }, '内容 250 不存在'],
  ])('%s', (_what, change, msg) => {
    // The change is spread last, so it replaces the field of the valid base; an empty change
    // leaves the homework acceptable.
    const checked = checkHomework({ ...base, ...change }, ctx);
    if (msg === null) expect(checked.ok).toBe(true);
    else expect(checked).toEqual({ ok: false, msg });
  });

  it('keeps the title without the spaces around it', () => {
    expect(checkHomework({ ...base, title: '  周末朗读  ' }, ctx)).toMatchObject({ ok: true, title: '周末朗读' });
  });

  // 2028 is a leap year and 2027 is not, so the same 29 February passes once and fails once.
  it.each([
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-04-31', false],
    ['27-01-01', false],
  ])('%s is a calendar date: %s', (text, real) => {
    expect(isCalendarDate(text)).toBe(real);
  });
});
