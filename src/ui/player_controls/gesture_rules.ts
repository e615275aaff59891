// The player's vertical drags: the left half sets the brightness, the right half the volume.

/** A vertical drag belongs to the left half (brightness) when x / width ≤ 0.5, the middle included. */
export function isLeftSideDrag(x: number, width: number): boolean {
  return width > 0 ? x / width <= 0.5 : true;
}

export type BrightnessLevel = 'high' | 'medium' | 'low';
export type VolumeLevel = 'muted' | 'low' | 'high';

/**
 * A level set by how far the finger has moved, not by how many move events it sent: a drag over
 * the whole height of the area sweeps the whole range, up raises, down lowers. Once the level
 * stops at an end, the way back starts from where the finger is, not from where it would be.
 */
export class DragLevel {
  private anchorValue: number;
  private anchorDy = 0;

  constructor(
    start: number,
    /** Height of the gesture area, in the same pixels as the drag. */
    private readonly height: number,
    /** The top of the range (1 for the brightness, the number of volume steps). */
    private readonly max: number,
  ) {
    this.anchorValue = Math.min(max, Math.max(0, start));
  }

  /** The level with the finger `dy` below where the drag started. */
  at(dy: number): number {
    if (this.height <= 0) return this.anchorValue;
    const raw = this.anchorValue - ((dy - this.anchorDy) / this.height) * this.max;
    const level = Math.min(this.max, Math.max(0, raw));
    if (level !== raw) {
      this.anchorValue = level;
      this.anchorDy = dy;
    }
    return level;
  }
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
