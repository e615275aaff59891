/*
 * Checks how an answer asked for ahead is handed over: it goes to the matching mode and page and
 * is used up there, while other requests go out on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeworkFirstPageAhead, homeworkPage } from './homework_list';
import { ServerApi, type Envelope } from './server_api';
import { Urls } from './urls';

const answer = (n: number): Envelope => ({ code: 200, msg: 'ok', data: { n } });

describe('the homework list asked for on the tap that opens it', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives its first page to that mode only, once; other pages and modes are asked as before', async () => {
    // Each answer carries its call number, plus 100 when finished is 1. The ahead call is number
    // 1, so "all" gets 102, page 2 gets 3, the waiting answer is still 1 and the refresh makes
    // call 4.
    const get = vi.spyOn(ServerApi, 'requestGet').mockImplementation(async (_path, opts) => answer(get.mock.calls.length + (opts?.queryParameters?.finished === 1 ? 100 : 0)));
    homeworkFirstPageAhead('unfinish');
    expect(get).toHaveBeenLastCalledWith(`${Urls.getHomeWorkList}1`, { queryParameters: { finished: 0 } });
    await expect(homeworkPage('all', 1)).resolves.toEqual(answer(102));
    await expect(homeworkPage('unfinish', 2)).resolves.toEqual(answer(3));
    await expect(homeworkPage('unfinish', 1)).resolves.toEqual(answer(1));
    // Pulled to refresh: the server again.
    await expect(homeworkPage('unfinish', 1)).resolves.toEqual(answer(4));
  });
});
