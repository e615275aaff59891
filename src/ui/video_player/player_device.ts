import { DimmingLayer } from './dimming_layer';

/**
 * The device functions the player controls use: the system volume and the screen brightness. On the
 * web the "system" volume is the app's media volume (applied to every MediaController) and the
 * brightness is a dimming layer over the app; a native plugin may install its own `PlayerDevice`.
 */
export interface PlayerDevice {
  /** How many steps `volumeUp` takes from silent to full. */
  readonly volumeSteps: number;
  /** Whole number 0–100. */
  getSystemVolume(): Promise<number>;
  volumeUp(): Promise<void>;
  volumeDown(): Promise<void>;
  /** 0–1. */
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  /** Back to the system's own brightness. */
  resetBrightness(): Promise<void>;
}

/** Media volume steps, like a phone's media volume. */
export const VOLUME_STEPS = 15;
/** How dark the dimming layer is at brightness 0, so that the screen stays readable. */
export const MAX_DIMMING = 0.85;

type Listener = () => void;

let volumeStep = VOLUME_STEPS;
const volumeListeners = new Set<Listener>();
let brightness: number | null = null;

/** The media volume as a factor 0–1, for the media elements. */
export function mediaVolumeFactor(): number {
  return volumeStep / VOLUME_STEPS;
}

export function onMediaVolumeChange(listener: Listener): () => void {
  volumeListeners.add(listener);
  return () => volumeListeners.delete(listener);
}

function setVolumeStep(step: number): void {
  const next = Math.min(VOLUME_STEPS, Math.max(0, step));
  if (next === volumeStep) return;
  volumeStep = next;
  for (const listener of [...volumeListeners]) listener();
}

function setDimming(value: number | null): void {
  brightness = value;
  DimmingLayer.set(value === null ? null : (1 - value) * MAX_DIMMING);
}

export const webPlayerDevice: PlayerDevice = {
  volumeSteps: VOLUME_STEPS,
  async getSystemVolume() {
    return Math.round(mediaVolumeFactor() * 100);
  },
  async volumeUp() {
    setVolumeStep(volumeStep + 1);
  },
  async volumeDown() {
    setVolumeStep(volumeStep - 1);
  },
  async getBrightness() {
    // The web cannot read the screen's own brightness; undimmed counts as full.
    return brightness ?? 1;
  },
  async setBrightness(value) {
    setDimming(Math.min(1, Math.max(0, Number.isFinite(value) ? value : 1)));
  },
  async resetBrightness() {
    setDimming(null);
  },
};

let device: PlayerDevice = webPlayerDevice;

/** The device functions in use. */
export function playerDevice(): PlayerDevice {
  return device;
}

/** Lets a native plugin take over the system volume and brightness. */
export function setPlayerDevice(next: PlayerDevice): void {
  device = next;
}
