import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Where recordings are kept: children's voices stay out of device backups. On iOS Library/NoCloud,
 * which iCloud leaves out; on Android the app's files folder, whose RECORDINGS_FOLDER the backup
 * rules of the manifest exclude.
 */
export const RECORDINGS_DIRECTORY = Directory.LibraryNoCloud;

/** Every recording file lives below this folder (the Android backup rules name it). */
export const RECORDINGS_FOLDER = 'recordings';

/** How many holders need each recording, by its address; a file is removed when the last lets go. */
const holds = new Map<string, number>();
/** Recordings let go of while still held: removed at their last release. */
const letGo = new Set<string>();
/** Counts sign-outs: a hold taken before one has nothing left to release. */
let generation = 0;

async function removeFile(uri: string): Promise<void> {
  // Already gone (a new take of the page wrote over it and was removed) is fine.
  await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
}

/**
 * Marks a recording as needed (an upload and its report under way, a reading waiting to be sent)
 * until the returned release is called. Releasing twice counts once.
 */
export function holdRecording(uri: string): () => Promise<void> {
  holds.set(uri, (holds.get(uri) ?? 0) + 1);
  const taken = generation;
  let released = false;
  return async () => {
    if (released || taken !== generation) return;
    released = true;
    const left = (holds.get(uri) ?? 1) - 1;
    if (left > 0) {
      holds.set(uri, left);
      return;
    }
    holds.delete(uri);
    if (letGo.delete(uri)) await removeFile(uri);
  };
}

/**
 * The screen that recorded these has no more use for them (replay and word replay end with it):
 * each is removed now, or at its last release while something still holds it.
 */
export async function letGoOfRecordings(uris: Iterable<string>): Promise<void> {
  const now: string[] = [];
  for (const uri of new Set(uris)) {
    if (holds.has(uri)) letGo.add(uri);
    else now.push(uri);
  }
  await Promise.all(now.map(removeFile));
}

/** At sign-out: every recording on the device goes, held or not. */
export async function removeAllRecordings(): Promise<void> {
  generation += 1;
  holds.clear();
  letGo.clear();
  await Filesystem.rmdir({ path: RECORDINGS_FOLDER, directory: RECORDINGS_DIRECTORY, recursive: true }).catch(() => undefined);
}
