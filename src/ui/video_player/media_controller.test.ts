/*
 * Takes MediaController through loading, playback, failure and disposal with no real media behind
 * it. Stubs on the HTMLMediaElement prototype replace load, pause and play, and `fakeMedia` sets
 * what the element reports. The order in each test matters: the element's state is written first
 * and the event dispatched after it, so that a handler reading the element finds the matching
 * values. Controllers come from `make`, which records them for disposal after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaController, MediaPlaybackError, type PlayerStatus } from './media_controller';
import { playerDevice } from './player_device';

// jsdom has no media pipeline: the element's state is driven by hand and its events dispatched.
function fakeMedia(element: HTMLMediaElement, state: { paused?: boolean; ended?: boolean; readyState?: number; duration?: number; currentTime?: number }) {
  for (const [key, value] of Object.entries(state)) {
    // An own property hides the prototype's getter. It is writable so that a later assignment,
    // such as a seek setting `currentTime`, can be read back, and configurable so that it can be
    // defined again.
    Object.defineProperty(element, key, { configurable: true, writable: true, value });
  }
}

describe('MediaController', () => {
  let controllers: MediaController[] = [];
  const make = () => {
    const c = new MediaController();
    controllers.push(c);
    return c;
  };

  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      // Only the flag changes; no pause event is sent.
      fakeMedia(this, { paused: true });
    });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      fakeMedia(this, { paused: false, ended: false });
      // Sent synchronously, before the caller receives the promise.
      this.dispatchEvent(new Event('playing'));
      return Promise.resolve();
    });
  });

  afterEach(() => {
    // Runs before the mocks are restored, so that element calls made while disposing still meet
    // the stubs. A controller that its test has already disposed is disposed a second time here.
    controllers.forEach((c) => c.dispose());
    controllers = [];
    vi.restoreAllMocks();
  });

  it('walks idle → initialized → prepared → started → completed and tells the finish listeners each time', async () => {
    const c = make();
    // Seeded with the current status, since the listener added next reports only later changes.
    const seen: PlayerStatus[] = [c.status];
    c.onStatus((s) => seen.push(s));
    const finished = vi.fn();
    c.onPlayFinished(finished);

    const ready = c.setDataSource('http://x/a.mp4');
    // The texture id exists as soon as a source is set, before any metadata has arrived.
    expect(c.textureId).not.toBeNull();
    fakeMedia(c.element, { readyState: 4, duration: 12 });
    c.element.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    await c.play();
    // Two rounds show that a completed video can be played again and that the finish listener
    // fires at each end, not just the first.
    for (let round = 0; round < 2; round += 1) {
      fakeMedia(c.element, { paused: true, ended: true });
      c.element.dispatchEvent(new Event('ended'));
      await c.play();
    }

    expect(seen).toEqual(['idle', 'initialized', 'prepared', 'started', 'completed', 'started', 'completed', 'started']);
    expect(finished).toHaveBeenCalledTimes(2);
  });

  it('reports no data until prepared, then duration, position and playing', async () => {
    const c = make();
    const infos: unknown[] = [];
    c.onVideoInfo((i) => infos.push(i));
    c.refreshVideoInfo();
    // Read without awaiting, so the refresh has to notify its listeners synchronously.
    expect(infos.at(-1)).toMatchObject({ hasData: false });

    void c.setDataSource('http://x/a.mp4');
    fakeMedia(c.element, { readyState: 4, duration: 30, currentTime: 7.5 });
    c.element.dispatchEvent(new Event('loadedmetadata'));
    await c.play();
    expect(await c.getVideoInfo()).toMatchObject({ hasData: true, duration: 30, currentPosition: 7.5, isPlaying: true });
  });

  it('rejects the data source on a media error and on replacement', async () => {
    const c = make();
    const first = c.setDataSource('http://x/a.mp4');
    const second = c.setDataSource('http://x/b.mp4');
    // Setting the second source rejects the first promise, so a caller waiting on a replaced
    // source is not left hanging.
    await expect(first).rejects.toMatchObject({ reason: 'aborted' });
    c.element.dispatchEvent(new Event('error'));
    await expect(second).rejects.toBeInstanceOf(MediaPlaybackError);
    expect(c.status).toBe('error');
  });

  it('a reload after a failure mid-way goes on from where playback broke off', async () => {
    const c = make();
    void c.setDataSource('http://x/a.mp4', { autoPlay: true });
    fakeMedia(c.element, { readyState: 4, duration: 40, currentTime: 23.5 });
    c.element.dispatchEvent(new Event('loadedmetadata'));
    c.element.dispatchEvent(new Event('error'));
    expect(c.status).toBe('error');

    const play = vi.mocked(HTMLMediaElement.prototype.play);
    // Forgets the calls made before the reload, so the count of 1 further down covers the resumed
    // playback alone.
    play.mockClear();
    const reloaded = c.reload();
    // Imitates a freshly loaded element, which is back at 0 and paused; the controller itself has
    // to remember 23.5.
    fakeMedia(c.element, { currentTime: 0, paused: true });
    c.element.dispatchEvent(new Event('loadedmetadata'));
    await vi.waitFor(() => expect(c.element.currentTime).toBe(23.5));
    // Playback must wait for the seek to finish, or the opening of the video could be heard before
    // the jump.
    expect(play).not.toHaveBeenCalled();
    c.element.dispatchEvent(new Event('seeked'));
    await reloaded;
    expect(play).toHaveBeenCalledTimes(1);
    expect(c.status).toBe('started');
  });

  it('stop pauses and rewinds; seekToProgress seeks to that fraction of the duration', async () => {
    const c = make();
    void c.setDataSource('http://x/a.mp4', { autoPlay: true });
    fakeMedia(c.element, { readyState: 4, duration: 40, currentTime: 10 });
    c.element.dispatchEvent(new Event('loadedmetadata'));
    const seek = c.seekToProgress(0.25);
    // The faked element never reports a finished seek by itself, so the test sends the event
    // before awaiting. The target is 0.25 * 40 = 10 seconds.
    c.element.dispatchEvent(new Event('seeked'));
    await seek;
    expect(c.element.currentTime).toBe(10);
    // No seeked event is sent for this rewind, so stop has to resolve without one.
    await c.stop();
    expect(c.status).toBe('stopped');
    expect(c.element.currentTime).toBe(0);
  });

  it('play-or-pause with pauseOther pauses the other playing controllers only', async () => {
    const a = make();
    const b = make();
    for (const c of [a, b]) {
      void c.setDataSource('http://x/a.mp4');
      fakeMedia(c.element, { readyState: 4, duration: 10 });
    }
    await a.play();
    // Starts `b` and pauses `a` in one call; the plain call further down then toggles `b` alone.
    await b.playOrPause({ pauseOther: true });
    expect(a.element.paused).toBe(true);
    expect(b.element.paused).toBe(false);
    await b.playOrPause();
    expect(b.element.paused).toBe(true);
  });

  it('dispose releases the element, ends with status end and ignores later calls', async () => {
    const c = make();
    const ready = c.setDataSource('http://x/a.mp4');
    const statuses: PlayerStatus[] = [];
    // Added after the source was set, so the list holds only what disposal reports.
    c.onStatus((s) => statuses.push(s));
    c.dispose();
    await expect(ready).rejects.toMatchObject({ reason: 'disposed' });
    expect(statuses).toEqual(['end']);
    expect(c.element.getAttribute('src')).toBeNull();
    expect(c.textureId).toBeNull();
    // Playing after disposal resolves quietly, whereas setting a new source rejects.
    await c.play();
    await expect(c.setDataSource('http://x/b.mp4')).rejects.toMatchObject({ reason: 'disposed' });
  });

  it('applies the device media volume on top of its own volume', async () => {
    const c = make();
    c.volume = 50;
    const device = playerDevice();
    const before = await device.getSystemVolume();
    await device.volumeDown();
    // The two levels multiply: an own volume of 50 with the device at 80 would give 0.5 * 0.8 =
    // 0.4. The precision of 1 accepts a difference below 0.05.
    expect(c.element.volume).toBeCloseTo(0.5 * ((await device.getSystemVolume()) / 100), 1);
    await device.volumeUp();
    expect(await device.getSystemVolume()).toBe(before);
  });
});
