import { join } from 'node:path';

/** The fake-microphone file of the "pair" project (its own, so that it never mixes with the microphone project's). */
export function pairMicFile(): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  return join(dataDir, 'fake-mic-pair.wav');
}
