import { MediaController } from '@/ui/video_player/media_controller';

/** The one player of model audio: starting any model sentence silences the previous one. */
export class PlayAudioUtil {
  private static _instance: PlayAudioUtil | null = null;
  private readonly _ijkMediaController: MediaController;
  /** Play-finished callbacks of the model-audio buttons on screen; each removes its own when it goes. */
  private readonly finishCallbacks = new Set<() => void>();

  private constructor() {
    this._ijkMediaController = new MediaController({ kind: 'audio' });
    this._ijkMediaController.onPlayFinished(() => {
      for (const callback of [...this.finishCallbacks]) callback();
    });
    this._ijkMediaController.onStatus((status) => {
      if (status === 'started') performance.mark('plumora:model-audio-started');
    });
  }

  static getInstance(): PlayAudioUtil {
    PlayAudioUtil._instance ??= new PlayAudioUtil();
    return PlayAudioUtil._instance;
  }

  /** Stops the model audio (silently does nothing before the first source). */
  async stop(): Promise<void> {
    await this._ijkMediaController.stop();
  }

  /** Stops what plays, subscribes `playFinish`, and unless recording plays `url`; settles once the source is set. */
  async setSourceData({
    url,
    isRecording = null,
    autoPlay = true,
    playFinish,
  }: {
    url: string;
    isRecording?: boolean | null;
    autoPlay?: boolean;
    playFinish: () => void;
  }): Promise<void> {
    await this.stop();
    this.finishCallbacks.add(playFinish);
    if (isRecording === true) return;
    try {
      await this._ijkMediaController.setDataSource(url, { autoPlay });
    } catch {
      // Replaced by a newer source, or unplayable: the player's status tells the rest.
    }
  }

  removePlayFinish(playFinish: () => void): void {
    this.finishCallbacks.delete(playFinish);
  }
}
