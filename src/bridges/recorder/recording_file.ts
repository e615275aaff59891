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

/** The bytes of a stored recording, by the address `writeRecording` answered. */
export async function readRecording(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const { data } = await Filesystem.readFile({ path });
  if (typeof data === 'string') return base64ToBytes(data) as Uint8Array<ArrayBuffer>;
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * How much later than in the scored audio a moment of the reading sounds in the stored MP3. The
 * encoder writes no gapless header, so decoders keep LAME's lead (576 encoder + 529 decoder
 * samples) in front of the first recorded sample: about 69 ms (measured in Chromium).
 */
export const RECORDING_LEAD_MS = (1105 / SCORING_SAMPLE_RATE) * 1000;
