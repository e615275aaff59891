import { EffectSound } from '@/common/utils/effect_sound';

/** Longest wait for an effect sound to start: one that cannot (audio blocked or busy) must not hold the flow up. */
export const SOUND_START_WAIT_MS = 500;

/** Starts an effect sound; settles once it plays or after the wait, whichever comes first. */
export async function startSound(path: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([EffectSound.play(path), new Promise((resolve) => (timer = setTimeout(resolve, SOUND_START_WAIT_MS)))]);
  } finally {
    clearTimeout(timer);
  }
}
