import type { VideoInfo } from '@/ui/video_player/media_controller';

/** "mm:ss", with "hh:" in front from one hour on; the value is truncated to whole milliseconds. */
export function timeText(seconds: number): string {
  const ms = Math.trunc((Number.isFinite(seconds) ? seconds : 0) * 1000);
  const totalSeconds = Math.trunc(ms / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const mmss = `${pad(Math.trunc(totalSeconds / 60) % 60)}:${pad(totalSeconds % 60)}`;
  return totalSeconds >= 3600 ? `${pad(Math.trunc(totalSeconds / 3600))}:${mmss}` : mmss;
}

export interface ProgressWeights {
  /** Played part; null when left out. */
  played: number | null;
  thumb: number;
  rest: number | null;
}

const THUMB_WEIGHT = 70;

function weight(value: number): number | null {
  if (!Number.isFinite(value) || value === 0) return null;
  const w = Math.trunc(value * 1000);
  return w > 0 ? w : null;
}

/** Flex weights of the bar's three pieces for the played fraction `left`. */
export function progressWeights(left: number): ProgressWeights {
  return { played: weight(left), thumb: THUMB_WEIGHT, rest: weight(1 - left) };
}

/** The played fraction the bar draws: a running drag's fraction, else position / duration. */
export function barFraction(current: number, max: number, dragFraction: number | null): number {
  if (dragFraction !== null) return dragFraction;
  // A position past the end (late duration updates) draws a full bar rather than a negative rest.
  return Math.min(1, Math.max(0, current / max));
}

export function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** The two lines of the tap tooltip for progress `p`: the target time and how far it is from now. */
export function tapTooltipText(duration: number, current: number, p: number): { target: string; difference: string } {
  const target = duration * p;
  const difference = current - target;
  let second: string;
  if (difference > -1 && difference < 1) second = '0s';
  else if (difference <= -1) second = `+${timeText(Math.abs(difference))}`;
  else second = `-${timeText(difference)}`;
  return { target: timeText(target), difference: second };
}

/** Pixels of horizontal drag per second of seeking. */
export const PIXELS_PER_SECOND = 10;

export interface SeekDragLabel {
  forward: boolean;
  text: string;
}

/** The arithmetic of one horizontal seek drag. */
export class _ProgressCalculator {
  private distance = 0;

  constructor(
    readonly startX: number,
    readonly info: VideoInfo,
  ) {}

  /** Records the finger's current horizontal position and gives the tooltip's content. */
  update(x: number): SeekDragLabel {
    // Halves round away from zero: -45 px reads -5s like +45 px reads +5s.
    this.distance = x - this.startX;
    const seconds = this.distance / PIXELS_PER_SECOND;
    return {
      forward: seconds > 0,
      text: `${this.distance > 0 ? '+' : '-'}${Math.round(Math.abs(seconds))}s`,
    };
  }

  /** Seek target in seconds: the start position moved by the drag, kept within 0..duration. */
  get targetSeconds(): number {
    const target = this.info.currentPosition + this.distance / PIXELS_PER_SECOND;
    return Math.min(Math.max(target, 0), this.info.duration);
  }
}

/** Playback resumes after a seek drag unless it went to the very end. */
export function shouldResumeAfterSeek(target: number, duration: number): boolean {
  return target < duration;
}
