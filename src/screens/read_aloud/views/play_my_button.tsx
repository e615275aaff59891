/*
 * Plays the pupil's own recording of one page through a media controller that is created on mount
 * and disposed on unmount. A call to playAudio first stops the player, then looks up the page by
 * index in the shared BookPageBatch and picks a source: the uploaded address for homework,
 * otherwise a blob address made from the device file. The blob address is held in a ref and
 * revoked when playback finishes, when another local recording replaces it, or on unmount.
 */
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { asset } from '@/common/utils/asset';
import { Tappable } from '@/common/widgets/tappable';
import { sharedModel } from '@/common/utils/shared_models';
import { MediaController } from '@/ui/video_player/media_controller';
import { readRecording, RECORDING_TYPE } from '@/bridges/recorder/recording_file';
import { BookPageBatch } from '../book_page_batch';
import './play_my_button.css';
import { warn } from '@/common/utils/log';

export interface PlayMyButtonHandle {
  stopPlayer(): Promise<void>;
  playAudio(isRecording: boolean): Promise<void>;
}

export interface PlayMyButtonProps {
  ref?: Ref<PlayMyButtonHandle>;
  /** "assets/…" picture (the page swaps it for the press effect). */
  image: string;
  isHomework: boolean;
  index: number;
  onTap: () => void;
}

/** A recording kept in device storage, as a playable address the caller must revoke. */
async function localRecordingUrl(path: string): Promise<string> {
  return URL.createObjectURL(new Blob([await readRecording(path)], { type: RECORDING_TYPE }));
}

/** Plays the pupil's best recording of the page: the uploaded one (homework) or the one on the device. */
export function PlayMyButton({ ref, image, isHomework, index, onTap }: PlayMyButtonProps) {
  const player = useRef<MediaController | null>(null);
  const objectUrl = useRef<string | null>(null);
  const mounted = useRef(false);

  // Touches refs only, so the copy captured by the mount effect works as well as the one from the
  // latest render. Clearing the ref makes a second call harmless.
  const releaseObjectUrl = () => {
    if (objectUrl.current) URL.revokeObjectURL(objectUrl.current);
    objectUrl.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    const controller = new MediaController({ kind: 'audio' });
    player.current = controller;
    const off = controller.onPlayFinished(releaseObjectUrl);
    return () => {
      mounted.current = false;
      off();
      controller.dispose();
      player.current = null;
      releaseObjectUrl();
    };
  }, []);

  const stopPlayer = async () => {
    const controller = player.current;
    if (!controller) return;
    if (controller.status === 'started' || controller.status === 'paused') await controller.stop();
  };

  useImperativeHandle(ref, () => ({
    stopPlayer,
    async playAudio(isRecording: boolean) {
      await player.current?.stop();
      const page = sharedModel(BookPageBatch).pages[index];
      await stopPlayer();
      // The stop comes before this check, so a call made while recording, or for an index without
      // a page, still silences the player.
      if (isRecording || !page) return;
      let url: string | null = null;
      if (isHomework) {
        // The time in the query makes the address differ from earlier ones, so a cached older
        // recording is not played in place of a newer upload.
        if (page.recordUrl) url = `${page.recordUrl}?t=${Date.now()}`;
      } else if (page.ossRecordFilePath) {
        try {
          url = await localRecordingUrl(page.ossRecordFilePath);
        } catch (error) {
          warn('own recording unreadable', error);
          return;
        }
        // The file read may end after unmounting, when the cleanup has already run. The new
        // address is not in the ref yet, so it has to be revoked here.
        if (!mounted.current) {
          URL.revokeObjectURL(url);
          return;
        }
        // Must come before the assignment, which would otherwise drop the only reference to the
        // previous address.
        releaseObjectUrl();
        objectUrl.current = url;
      }
      // Read only now because unmounting during the awaits sets the ref to null.
      const controller = player.current;
      if (!url || !controller) return;
      try {
        await controller.setDataSource(url, { autoPlay: true });
      } catch {
        // Replaced or unplayable: nothing audible, as with a missing recording.
      }
    },
  }));

  return (
    <Tappable className="play-my-button" label="我的录音" onTap={onTap}>
      <img src={asset(image)} alt="" draggable={false} />
    </Tappable>
  );
}
