import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { RECORDINGS_DIRECTORY, RECORDINGS_FOLDER } from './kept_recordings';
import { base64ToBytes, bytesToBase64, SCORING_SAMPLE_RATE } from './pcm';

/** The stored recordings are MP3. */
export const RECORDING_TYPE = 'audio/mpeg';

/**
 * Has the storage plugin ready (its web side is a chunk of its own): a reading must be kept at
 * its stop even when the network went during the reading.
 */
export async function prepareRecordingStorage(): Promise<void> {
  try {
    await Filesystem.getUri({ path: RECORDINGS_FOLDER, directory: RECORDINGS_DIRECTORY });
  } catch {
    // a storage that cannot answer this is found out at the stop
  }
}

/**
 * Keeps a recording under "<path>" in the recordings folder and answers the stored file's address,
 * which ends in "<path>" (its last two parts are the upload's object key).
 */
export async function writeRecording(path: string, mp3: Uint8Array): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: `${RECORDINGS_FOLDER}/${path}`,
    data: bytesToBase64(mp3),
    directory: RECORDINGS_DIRECTORY,
    recursive: true,
  });
  return uri;
}

/** The bytes of a file written by `writeRecording`, by the path it was given. */
export async function readKept(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const { data } = await Filesystem.readFile({ path: `${RECORDINGS_FOLDER}/${path}`, directory: RECORDINGS_DIRECTORY });
  if (typeof data === 'string') return base64ToBytes(data) as Uint8Array<ArrayBuffer>;
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * The latest recording, still in memory: it is played back and uploaded right after it was made,
 * and its bytes need not come back from storage for that.
 */
let latest: { uri: string; mp3: Uint8Array<ArrayBuffer> } | null = null;

/** Keeps a recording as `writeRecording` does and holds its bytes as the latest recording. */
export async function storeRecording(path: string, mp3: Uint8Array<ArrayBuffer>): Promise<string> {
  latest = null;
  const uri = await writeRecording(path, mp3);
  latest = { uri, mp3 };
  return uri;
}

/** The bytes of a stored recording, by the address `writeRecording` answered (the latest recording's own: read them, never change them). */
export async function readRecording(path: string): Promise<Uint8Array<ArrayBuffer>> {
  if (latest?.uri === path) return latest.mp3;
  const served = await readServed(path);
  if (served) return served;
  const { data } = await Filesystem.readFile({ path });
  if (typeof data === 'string') return base64ToBytes(data) as Uint8Array<ArrayBuffer>;
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * On a phone, a device file as the web view's own server hands it over: the shell reads it, and
 * it does not cross the plugin bridge as base64. Null when that does not answer (the file storage
 * is then asked, and says what is wrong).
 */
async function readServed(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!Capacitor.isNativePlatform() || !path.startsWith('file://')) return null;
  try {
    const response = await fetch(Capacitor.convertFileSrc(path));
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/**
 * How much later than in the scored audio a moment of the reading sounds in the stored MP3. The
 * encoder writes no gapless header, so decoders keep LAME's lead (576 encoder + 529 decoder
 * samples) in front of the first recorded sample: about 69 ms (measured in Chromium).
 */
export const RECORDING_LEAD_MS = (1105 / SCORING_SAMPLE_RATE) * 1000;
