/*
 * Checks with a recording output that BatchedStdout joins lines by time and by size, keeps their
 * order and loses none on close.
 */
import { describe, expect, it } from 'vitest';
import { BatchedStdout, FLUSH_MS } from './log.js';

const sink = () => {
  const chunks: string[] = [];
  return { chunks, log: new BatchedStdout({ write: (c: string | Uint8Array) => chunks.push(Buffer.from(c).toString()) }) };
};

describe('BatchedStdout', () => {
  it('writes the lines of a few milliseconds in one write, in order, and a large batch at once', async () => {
    const { chunks, log } = sink();
    log.write('a\n');
    await new Promise((r) => setImmediate(r));
    log.write('b\n');
    expect(chunks).toEqual([]);
    await new Promise((r) => setTimeout(r, FLUSH_MS + 20));
    expect(chunks).toEqual(['a\nb\n']);
    // 1024 bytes a line, so the 64th reaches the 64 KB limit and is flushed inside write, without
    // waiting for the timer.
    const line = `${'x'.repeat(1023)}\n`;
    for (let i = 0; i < 64; i++) log.write(line);
    expect(chunks).toHaveLength(2);
    expect(chunks[1]).toBe(line.repeat(64));
    log.close();
  });

  it('keeps every character and the order of lines of any length', () => {
    const { chunks, log } = sink();
    // The 50,001-unit line could need 150,003 bytes, more than the 131,072 of the buffer, so it
    // goes out directly, after a flush of the three lines before it.
    const lines = ['小明 ✓ 😀\n', `${'学'.repeat(20_000)}\n`, 'short\n', `${'习'.repeat(50_000)}\n`, 'last é\n'];
    for (const line of lines) log.write(line);
    log.close();
    expect(chunks.join('')).toBe(lines.join(''));
  });

  it('loses nothing on close: pending lines are written and later ones go out at once', () => {
    const { chunks, log } = sink();
    log.write('pending\n');
    log.close();
    log.write('after close\n');
    expect(chunks).toEqual(['pending\n', 'after close\n']);
  });
});
