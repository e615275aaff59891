import { mediaVolumeFactor, onMediaVolumeChange } from './player_device';

export type PlayerStatus =
  | 'idle'
  | 'initialized'
  | 'prepared'
  | 'started'
  | 'paused'
  | 'completed'
  | 'stopped'
  | 'error'
  | 'end';

export interface VideoInfo {
  hasData: boolean;
  /** Seconds; 0 while unknown. */
  duration: number;
  currentPosition: number;
  isPlaying: boolean;
  width: number;
  height: number;
}

export type MediaErrorReason = 'unplayable' | 'network' | 'aborted' | 'disposed';

/** Why a data source could not be prepared. */
export class MediaPlaybackError extends Error {
  constructor(readonly reason: MediaErrorReason) {
    super(`media playback failed: ${reason}`);
    this.name = 'MediaPlaybackError';
  }
}

type Listener<T> = (value: T) => void;

class Emitter<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

interface PendingSource {
  resolve: () => void;
  reject: (error: MediaPlaybackError) => void;
}

/** MediaError.MEDIA_ERR_NETWORK (the global is missing outside browsers). */
const MEDIA_ERR_NETWORK = 2;

const NO_INFO: VideoInfo = { hasData: false, duration: 0, currentPosition: 0, isPlaying: false, width: 0, height: 0 };

/** Every controller that has not been disposed, for "pause the other players". */
const liveControllers = new Set<MediaController>();

/**
 * One media player over an HTML media element: statuses, a video-information stream, seeking and
 * volume. The owner creates it and must `dispose()` it, which releases the element.
 */
export class MediaController {
  readonly element: HTMLVideoElement | HTMLAudioElement;
  private _status: PlayerStatus = 'idle';
  private _url: string | null = null;
  private _volume = 100;
  private _buffering = false;
  /** Where playback was when the media failed, for `reload`. */
  private failedAt = 0;
  private pending: PendingSource | null = null;
  private readonly statusEmitter = new Emitter<PlayerStatus>();
  private readonly infoEmitter = new Emitter<VideoInfo>();
  private readonly finishedEmitter = new Emitter<void>();
  private readonly textureEmitter = new Emitter<number | null>();
  private readonly bufferingEmitter = new Emitter<boolean>();
  private readonly detach: () => void;
  private static nextTextureId = 1;
  private _textureId: number | null = null;

  /** Fetches a media address into the HTTP cache, so that playing it later starts at once. */
  static preload(url: string): void {
    void fetch(url)
      .then((response) => response.blob())
      .catch(() => undefined);
  }

  constructor({ kind = 'video' }: { kind?: 'video' | 'audio' } = {}) {
    const element = document.createElement(kind);
    element.preload = 'auto';
    if (element instanceof HTMLVideoElement) {
      element.playsInline = true;
      element.disablePictureInPicture = true;
    }
    this.element = element;
    this.applyVolume();
    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      return () => element.removeEventListener(type, handler);
    };
    const offs = [
      on('loadedmetadata', () => this.onPrepared()),
      on('durationchange', () => this.refreshVideoInfo()),
      on('playing', () => {
        this.setBuffering(false);
        this.setStatus('started');
        this.refreshVideoInfo();
      }),
      on('pause', () => {
        // "ended" also pauses; completion and stop set their own status.
        if (!element.ended && this._status === 'started') this.setStatus('paused');
        this.refreshVideoInfo();
      }),
      on('ended', () => {
        this.setBuffering(false);
        this.setStatus('completed');
        this.refreshVideoInfo();
        this.finishedEmitter.emit();
      }),
      on('waiting', () => this.setBuffering(true)),
      on('canplay', () => this.setBuffering(false)),
      on('seeked', () => this.refreshVideoInfo()),
      on('error', () => this.onError()),
      onMediaVolumeChange(() => this.applyVolume()),
    ];
    this.detach = () => offs.forEach((off) => off());
    liveControllers.add(this);
  }

  get status(): PlayerStatus {
    return this._status;
  }

  /** The address last given to `setDataSource`, or null. */
  get dataSource(): string | null {
    return this._url;
  }

  /** Waiting for media data while a source is set. */
  get isBuffering(): boolean {
    return this._buffering;
  }

  /**
   * Identifies the drawing surface: non-null while a data source is attached (audio included, so the
   * controls keep refreshing), null before the first source and after dispose.
   */
  get textureId(): number | null {
    return this._textureId;
  }

  onStatus(listener: (s: PlayerStatus) => void): () => void {
    return this.statusEmitter.add(listener);
  }

  onVideoInfo(listener: (info: VideoInfo) => void): () => void {
    return this.infoEmitter.add(listener);
  }

  onPlayFinished(listener: () => void): () => void {
    return this.finishedEmitter.add(listener);
  }

  onTextureId(listener: (id: number | null) => void): () => void {
    return this.textureEmitter.add(listener);
  }

  onBuffering(listener: (buffering: boolean) => void): () => void {
    return this.bufferingEmitter.add(listener);
  }

  /**
   * Sets the address to play (any URL, blob: included). Settles once the media is prepared, or
   * rejects with a `MediaPlaybackError` when it cannot be played or is replaced first.
   */
  setDataSource(url: string, { autoPlay = false }: { autoPlay?: boolean } = {}): Promise<void> {
    if (this._status === 'end') return Promise.reject(new MediaPlaybackError('disposed'));
    this.settlePending(new MediaPlaybackError('aborted'));
    this._url = url;
    const element = this.element;
    element.autoplay = false;
    const result = new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    // Callers that do not wait (the status tells them) get no unhandled rejection.
    result.catch(() => undefined);
    element.src = url;
    element.load();
    if (this._textureId === null) {
      this._textureId = MediaController.nextTextureId++;
      this.textureEmitter.emit(this._textureId);
    }
    this.setBuffering(true);
    this.setStatus('initialized');
    this.refreshVideoInfo();
    if (autoPlay) void this.play().catch(() => undefined);
    return result;
  }

  /** Loads the current address again; after an error playback goes on from where it broke off. */
  reload({ autoPlay = true }: { autoPlay?: boolean } = {}): Promise<void> {
    if (this._url === null) return Promise.resolve();
    const resumeAt = this._status === 'error' ? this.failedAt : 0;
    const ready = this.setDataSource(this._url, { autoPlay: autoPlay && resumeAt === 0 });
    if (resumeAt === 0) return ready;
    return ready.then(async () => {
      await this.seekTo(resumeAt);
      if (autoPlay) await this.play();
    });
  }

  /** Starts or resumes playback; rejects when the browser refuses to start it (no user gesture). */
  async play(): Promise<void> {
    if (this._status === 'end' || this._url === null || this._status === 'error') return;
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a new source interrupting play() is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  async pause(): Promise<void> {
    if (this._status === 'end') return;
    this.element.pause();
    this.refreshVideoInfo();
  }

  /** Pauses and rewinds to the start. */
  async stop(): Promise<void> {
    if (this._status === 'end' || this._url === null) return;
    this.element.pause();
    if (this.element.readyState > 0) this.element.currentTime = 0;
    this.setStatus('stopped');
    this.refreshVideoInfo();
  }

  /** Plays when paused, pauses when playing; `pauseOther` pauses every other live controller first. */
  async playOrPause({ pauseOther = false }: { pauseOther?: boolean } = {}): Promise<void> {
    if (this.isPlaying) {
      await this.pause();
      return;
    }
    if (pauseOther) {
      for (const other of liveControllers) if (other !== this && other.isPlaying) void other.pause();
    }
    await this.play();
  }

  /** Seeks to `seconds` (clamped to the media); settles when the element has seeked. */
  seekTo(seconds: number): Promise<void> {
    const element = this.element;
    if (this._status === 'end' || element.readyState === 0 || !Number.isFinite(seconds)) return Promise.resolve();
    const duration = this.duration;
    const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
    return new Promise((resolve) => {
      const done = () => {
        element.removeEventListener('seeked', done);
        element.removeEventListener('emptied', done);
        if (this._status === 'completed' && target < duration) this.setStatus('paused');
        resolve();
      };
      element.addEventListener('seeked', done);
      element.addEventListener('emptied', done);
      element.currentTime = target;
    });
  }

  /** Seeks to a fraction (0–1) of the duration. */
  seekToProgress(fraction: number): Promise<void> {
    const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    return this.seekTo(this.duration * clamped);
  }

  /** Publishes the current video information to its listeners. */
  refreshVideoInfo(): void {
    if (this._status === 'end') return;
    this.infoEmitter.emit(this.readVideoInfo());
  }

  async getVideoInfo(): Promise<VideoInfo> {
    return this.readVideoInfo();
  }

  /** This player's own volume, 0–100 (the device's media volume applies on top). */
  get volume(): number {
    return this._volume;
  }

  set volume(v: number) {
    this._volume = Math.round(Math.min(100, Math.max(0, Number.isFinite(v) ? v : 0)));
    this.applyVolume();
  }

  /** Stops playback, releases the element and its data; the status becomes 'end'. */
  dispose(): void {
    if (this._status === 'end') return;
    liveControllers.delete(this);
    this.settlePending(new MediaPlaybackError('disposed'));
    this.detach();
    const element = this.element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
    this._url = null;
    this._textureId = null;
    this.textureEmitter.emit(null);
    this.setStatus('end');
    this.statusEmitter.clear();
    this.infoEmitter.clear();
    this.finishedEmitter.clear();
    this.textureEmitter.clear();
    this.bufferingEmitter.clear();
  }

  private get isPlaying(): boolean {
    return this._url !== null && !this.element.paused && !this.element.ended;
  }

  private get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  private readVideoInfo(): VideoInfo {
    const element = this.element;
    if (this._url === null || this._status === 'error' || element.readyState === 0) return { ...NO_INFO };
    const video = element instanceof HTMLVideoElement ? element : null;
    return {
      hasData: true,
      duration: this.duration,
      currentPosition: Number.isFinite(element.currentTime) ? element.currentTime : 0,
      isPlaying: this.isPlaying,
      width: video?.videoWidth ?? 0,
      height: video?.videoHeight ?? 0,
    };
  }

  private onPrepared(): void {
    if (this._status === 'initialized' || this._status === 'error') this.setStatus('prepared');
    this.refreshVideoInfo();
    const pending = this.pending;
    this.pending = null;
    pending?.resolve();
  }

  private onError(): void {
    // A source removed by dispose() reports an error that is not the media's.
    if (this._status === 'end' || this._url === null) return;
    const code = this.element.error?.code;
    const position = this.element.currentTime;
    this.failedAt = Number.isFinite(position) && position > 0 ? position : 0;
    this.setBuffering(false);
    this.setStatus('error');
    this.refreshVideoInfo();
    this.settlePending(new MediaPlaybackError(code === MEDIA_ERR_NETWORK ? 'network' : 'unplayable'));
  }

  private settlePending(error: MediaPlaybackError): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(error);
  }

  private setStatus(status: PlayerStatus): void {
    if (this._status === status) return;
    this._status = status;
    this.statusEmitter.emit(status);
  }

  private setBuffering(buffering: boolean): void {
    if (this._buffering === buffering) return;
    this._buffering = buffering;
    this.bufferingEmitter.emit(buffering);
  }

  private applyVolume(): void {
    this.element.volume = (this._volume / 100) * mediaVolumeFactor();
  }
}
