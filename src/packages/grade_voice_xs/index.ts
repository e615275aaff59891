/*
 * Registers the recorder plugin under its native name; the web class loads only when needed.
 */
import { registerPlugin } from '@capacitor/core';
import type { GradeVoiceXsPlugin } from './definitions';

export * from './definitions';

export const gradeVoiceXsChannel = registerPlugin<GradeVoiceXsPlugin>('GradeVoiceXs', {
  web: () => import('./web').then((m) => new m.GradeVoiceXsWeb()),
});
