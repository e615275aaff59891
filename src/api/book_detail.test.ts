/*
 * Checks that an answer asked for ahead of a screen is handed over once, and only for the same
 * book and within its time. `ServerApi.requestPost` is replaced by a spy with queued answers, so
 * no request leaves the test and the number of calls shows whether the server would have been
 * asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bookDetail, bookDetailAhead } from './book_detail';
import { ServerApi, type Envelope } from './server_api';
import { Urls } from './urls';

/**
 * The page number marks which of the queued answers a caller received.
 */
const pages = (n: number): Envelope => ({ code: 200, msg: 'ok', data: [{ page: n }] });

describe('a book asked for on the tap that opens it', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is asked once: the screen takes the answer under way, and asks afresh the next time', async () => {
    const post = vi.spyOn(ServerApi, 'requestPost').mockResolvedValueOnce(pages(1)).mockResolvedValueOnce(pages(2));
    bookDetailAhead(7, 12);
    expect(post).toHaveBeenCalledWith(Urls.homeworkDetail, { data: { homework_id: 7, syllabus_id: 12 } });
    await expect(bookDetail(7, 12)).resolves.toEqual(pages(1));
    // A retry, or the book opened again, goes to the server.
    await expect(bookDetail(7, 12)).resolves.toEqual(pages(2));
    expect(post).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<void>, [number, number]]>([
    ['another book', async () => undefined, [7, 13]],
    ['an answer asked more than 10 s before', async () => void vi.advanceTimersByTime(10_001), [7, 12]],
  ])('is not given for %s', async (_name, wait, [homeworkId, syllabusId]) => {
    // Must come before the ask, so that its deadline is set on the clock the test moves.
    vi.useFakeTimers();
    const post = vi.spyOn(ServerApi, 'requestPost').mockResolvedValueOnce(pages(1)).mockResolvedValueOnce(pages(2));
    bookDetailAhead(7, 12);
    await wait();
    await expect(bookDetail(homeworkId, syllabusId)).resolves.toEqual(pages(2));
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('hands a failed answer to the screen as it came, and one never taken fails nobody', async () => {
    vi.spyOn(ServerApi, 'requestPost').mockRejectedValueOnce(new Error('not JSON')).mockRejectedValueOnce(new Error('not JSON either'));
    bookDetailAhead(1, 2);
    await expect(bookDetail(1, 2)).rejects.toThrow('not JSON');
    // Never taken: no unhandled rejection (vitest fails the run on one).
    bookDetailAhead(3, 4);
    // Waiting for a timer gives the rejection time to be reported as unhandled before the case
    // ends.
    await new Promise((r) => setTimeout(r, 0));
  });
});
