import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './pcm';

/** The stored recordings are MP3. */
export const RECORDING_TYPE = 'audio/mpeg';

/** Keeps a recording under "<path>" in the app's data folder and answers the stored file's address. */
export async function writeRecording(path: string, mp3: Uint8Array): Promise<string> {
  const { uri } = await Filesystem.writeFile({ path, data: bytesToBase64(mp3), directory: Directory.Data, recursive: true });
  return uri;
}

/** The bytes of a stored recording, by the address `writeRecording` answered. */
export async function readRecording(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const { data } = await Filesystem.readFile({ path });
  if (typeof data === 'string') return base64ToBytes(data) as Uint8Array<ArrayBuffer>;
  return new Uint8Array(await data.arrayBuffer());
}
