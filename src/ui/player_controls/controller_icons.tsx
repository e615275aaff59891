/*
 * Draws the small white glyphs that accompany the text in the player's gesture tooltips. Callers
 * build a volume or brightness name from the level that the gesture rules return, and the name
 * selects one vector path, scaled to the requested size.
 */
import type { BrightnessLevel, VolumeLevel } from './gesture_rules';

/**
 * The template types expand over the level unions, so a volume of 50, which is level `high`, gives
 * `volume_high`. A level added to either union becomes a required key of `PATHS`, and compilation
 * fails until a path exists for it.
 */
export type TooltipIconName = 'fast_forward' | 'fast_rewind' | `volume_${VolumeLevel}` | `brightness_${BrightnessLevel}`;

/**
 * Coordinates are in the 24 × 24 view box set below; a path drawn for another grid would be
 * cropped or misplaced.
 */
const PATHS: Record<TooltipIconName, string> = {
  fast_forward: 'M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z',
  fast_rewind: 'M11 18V6l-8.5 6 8.5 6zm.5-6l8.5 6V6l-8.5 6z',
  volume_muted:
    'M16.5 12A4.5 4.5 0 0 0 14 7.97v2.21l2.45 2.45c.03-.2.05-.41.05-.63zM19 12c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3L3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a8.99 8.99 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4L9.91 6.09 12 8.18V4z',
  volume_low: 'M18.5 12A4.5 4.5 0 0 0 16 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02zM5 9v6h4l5 5V4L9 9H5z',
  volume_high:
    'M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z',
  brightness_low:
    'M20 15.31L23.31 12 20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69zM12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6 6 2.69 6 6-2.69 6-6 6z',
  brightness_medium:
    'M20 15.31L23.31 12 20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69zM12 18V6c3.31 0 6 2.69 6 6s-2.69 6-6 6z',
  brightness_high:
    'M20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69L23.31 12 20 8.69zM12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6 6 2.69 6 6-2.69 6-6 6zm0-10c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4z',
};

/** A white glyph for the gesture tooltips. */
export function TooltipIcon({ name, size }: { name: TooltipIconName; size: number }) {
  return (
    <svg className="controller-icon" viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" data-icon={name}>
      <path d={PATHS[name]} fill="#fff" />
    </svg>
  );
}
