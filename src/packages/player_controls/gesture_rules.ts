import { clamp01 } from './progress_calculator';

// The player's vertical drags: the left half sets the brightness, the right half the volume.

/** A vertical drag belongs to the left half (brightness) when x / width ≤ 0.5, the middle included. */
export function isLeftSideDrag(x: number, width: number): boolean {
  return width > 0 ? x / width <= 0.5 : true;
}

export const BRIGHTNESS_STEP = 0.03;

export type BrightnessLevel = 'high' | 'medium' | 'low';
export type VolumeLevel = 'muted' | 'low' | 'high';

/** One brightness step: down when the finger moved down, otherwise (no movement too) up. */
export function brightnessTarget(current: number, deltaY: number): number {
  const next = deltaY > 0 ? current - BRIGHTNESS_STEP : current + BRIGHTNESS_STEP;
  // Steps of 0.03 should land on 0.66, not 0.6599999…
  return clamp01(Math.round(next * 1e6) / 1e6);
}

export function brightnessLevel(value: number): BrightnessLevel {
  if (value >= 0.66) return 'high';
  if (value > 0.33) return 'medium';
  return 'low';
}

export function brightnessText(value: number): string {
  return (value * 100).toFixed(0);
}

export function volumeLevel(volume: number): VolumeLevel {
  if (volume <= 0) return 'muted';
  if (volume < 50) return 'low';
  return 'high';
}
