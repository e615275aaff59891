import { Filesystem } from '@capacitor/filesystem';
import { RECORDINGS_DIRECTORY, RECORDINGS_FOLDER } from '@/bridges/recorder/kept_recordings';

/** Kept audio of the takes, in the recordings folder (out of device backups, gone at sign-out). */
const TAKE_AUDIO = 'practice_takes';

/** Where the recorder keeps a take's scored audio (below the recordings folder). */
export function takeAudioPath(id: string): string {
  return `${TAKE_AUDIO}/${id}.wav`;
}

/** The recorder's MP3 of a page ("<pupil>/<syllabus>_<homework>_<page>.mp3"). */
export function recorderFile(pupilId: number, syllabusId: number, homeworkId: number, pageIndex: number): string {
  return `${pupilId}/${syllabusId}_${homeworkId}_${pageIndex}.mp3`;
}

const inRecordings = (path: string) => ({ path: `${RECORDINGS_FOLDER}/${path}`, directory: RECORDINGS_DIRECTORY });

/** The address of a file below the recordings folder, as the recorder answers it. */
export async function recordingUri(path: string): Promise<string> {
  return (await Filesystem.getUri(inRecordings(path))).uri;
}

/**
 * A copy of the recorder's MP3 in the take's own folder, ending in the same "<pupil>/<name>" so
 * that it uploads under the same object key; a later reading of the page writes over the original.
 */
export async function copyForTake(id: string, file: string): Promise<string> {
  // Read and written rather than copied: the copy of the web side wants the folders made first.
  const { data } = await Filesystem.readFile(inRecordings(file));
  const { uri } = await Filesystem.writeFile({ ...inRecordings(`${TAKE_AUDIO}/${id}/${file}`), data, recursive: true });
  return uri;
}

/** Removes a kept file by its path below the recordings folder or by its address; one already gone is fine. */
export async function removeTakeFile(path: string): Promise<void> {
  const relative = !path.includes('://') && !path.startsWith('/');
  await Filesystem.deleteFile(relative ? inRecordings(path) : { path }).catch(() => undefined);
}
