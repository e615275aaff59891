import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Filesystem } from '@capacitor/filesystem';
import { holdRecording, letGoOfRecordings, removeAllRecordings } from './kept_recordings';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Filesystem: { deleteFile: vi.fn(async () => undefined), rmdir: vi.fn(async () => undefined) },
}));

const removed = () => vi.mocked(Filesystem.deleteFile).mock.calls.map(([options]) => options.path);

describe('a kept recording', () => {
  beforeEach(async () => {
    await removeAllRecordings();
    vi.mocked(Filesystem.deleteFile).mockClear();
  });

  // Steps: "hold" takes a hold (held in order of taking), "release N" lets the N-th hold go,
  // "let go" is the screen leaving; the file is removed at the step marked in `removedAt`.
  it.each<[string, string[], number | null]>([
    ['nobody holds: removed when the screen lets go', ['let go'], 0],
    ['an upload under way: removed when it is done', ['hold', 'let go', 'release 0'], 2],
    ['the upload done before the screen leaves: kept for replay until then', ['hold', 'release 0', 'let go'], 2],
    ['two holders: removed at the last release', ['hold', 'hold', 'let go', 'release 1', 'release 0'], 4],
    ['a release counted once', ['hold', 'hold', 'let go', 'release 0', 'release 0'], null],
    ['held but never let go: kept (a reading waiting to be sent)', ['hold', 'release 0', 'hold'], null],
  ])('%s', async (_name, steps, removedAt) => {
    const releases: (() => Promise<void>)[] = [];
    for (const [i, step] of steps.entries()) {
      if (step === 'hold') releases.push(holdRecording('file:///r/1024/a.mp3'));
      else if (step === 'let go') await letGoOfRecordings(['file:///r/1024/a.mp3']);
      else await releases[Number(step.split(' ')[1])]?.();
      expect(removed(), `after step ${i} (${step})`).toEqual(removedAt !== null && i >= removedAt ? ['file:///r/1024/a.mp3'] : []);
    }
  });

  it('goes with every other one at sign-out, held or not', async () => {
    const release = holdRecording('file:///r/1024/a.mp3');
    await removeAllRecordings();
    expect(Filesystem.rmdir).toHaveBeenLastCalledWith({ path: 'recordings', directory: 'LIBRARY_NO_CLOUD', recursive: true });
    // A hold from before the sign-out does not end the next pupil's hold of a file of the same name.
    const next = holdRecording('file:///r/1024/a.mp3');
    await letGoOfRecordings(['file:///r/1024/a.mp3']);
    await release();
    expect(removed()).toEqual([]);
    await next();
    expect(removed()).toEqual(['file:///r/1024/a.mp3']);
  });

  it('is let go of quietly when it is already gone', async () => {
    vi.mocked(Filesystem.deleteFile).mockRejectedValueOnce(new Error('File does not exist.'));
    await expect(letGoOfRecordings(['file:///r/1024/a.mp3'])).resolves.toBeUndefined();
  });
});
