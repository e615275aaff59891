import { describe, expect, it } from 'vitest';
import { BatchedStdout } from './log.js';

const sink = () => {
  const chunks: string[] = [];
  return { chunks, log: new BatchedStdout({ write: (c: string) => chunks.push(c) }) };
};

describe('BatchedStdout', () => {
  it('writes the lines of one event-loop turn in one write, in order', async () => {
    const { chunks, log } = sink();
    log.write('a\n');
    log.write('b\n');
    expect(chunks).toEqual([]);
    await new Promise((r) => setImmediate(r));
    expect(chunks).toEqual(['a\nb\n']);
    log.close();
  });

  it('loses nothing on close: pending lines are written and later ones go out at once', () => {
    const { chunks, log } = sink();
    log.write('pending\n');
    log.close();
    log.write('after close\n');
    expect(chunks).toEqual(['pending\n', 'after close\n']);
  });
});
