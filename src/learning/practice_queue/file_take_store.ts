import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Take } from './take';
import { readableTakes, type TakeStore } from './take_store';

/** Folder of the kept takes in the app's data folder; their audio lies beside them. */
export const TAKES_DIR = 'practice_takes';

const recordPath = (id: string) => `${TAKES_DIR}/${id}.json`;

/** Takes as small JSON files in the phone's app data folder. */
export class FileTakeStore implements TakeStore {
  async all(): Promise<Take[]> {
    let names: string[];
    try {
      const { files } = await Filesystem.readdir({ path: TAKES_DIR, directory: Directory.Data });
      names = files.map((f) => f.name).filter((name) => name.endsWith('.json'));
    } catch {
      return []; // no take was ever kept
    }
    const values: unknown[] = [];
    for (const name of names) {
      try {
        const { data } = await Filesystem.readFile({ path: `${TAKES_DIR}/${name}`, directory: Directory.Data, encoding: Encoding.UTF8 });
        values.push(JSON.parse(typeof data === 'string' ? data : await data.text()));
      } catch {
        // a half-written record of a crash: skipped
      }
    }
    return readableTakes(values);
  }

  async put(take: Take): Promise<void> {
    await Filesystem.writeFile({ path: recordPath(take.id), data: JSON.stringify(take), directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
  }

  async remove(id: string): Promise<void> {
    await Filesystem.deleteFile({ path: recordPath(id), directory: Directory.Data }).catch(() => undefined);
  }
}
