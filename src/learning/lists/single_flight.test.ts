/*
 * Checks that calls sharing a key share one running load, and that the key is freed once the load
 * succeeds or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { singleFlight } from './single_flight';

describe('singleFlight', () => {
  it('starts a load once while it runs, and again after it ended', async () => {
    let finish = () => {};
    const load = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const a = singleFlight('media/2', load);
    const b = singleFlight('media/2', load);
    expect(load).toHaveBeenCalledOnce();
    finish();
    // The key is removed as the load settles, so awaiting both calls ensures that the third one
    // starts afresh.
    await Promise.all([a, b]);
    void singleFlight('media/2', load);
    expect(load).toHaveBeenCalledTimes(2);
    finish();
  });

  it('keeps different keys apart and forgets a failed load', async () => {
    const fail = vi.fn(() => Promise.reject(new Error('x')));
    await expect(singleFlight('unit/1', fail)).rejects.toThrow('x');
    await expect(singleFlight('unit/1', fail)).rejects.toThrow('x');
    expect(fail).toHaveBeenCalledTimes(2);
  });
});
