import { GradeVoiceXs } from '@/bridges/recorder/grade_voice_xs';
import type { RecordServices } from './record_controller';

/** The record control's view of the process-wide scoring bridge (tests drive it through a fake channel). */
export const gradeBridge: RecordServices['bridge'] = {
  get state() {
    return GradeVoiceXs.state;
  },
  setListeners(onState, onFinish) {
    GradeVoiceXs.onStateChangeListener = onState;
    GradeVoiceXs.onGradeFinishListener = onFinish;
  },
  start: (...args) => GradeVoiceXs.start(...args),
  stop: () => GradeVoiceXs.stop(),
};
