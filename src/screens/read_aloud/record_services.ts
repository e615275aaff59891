import { UserModel } from '@/common/model/user_model';
import { Toast } from '@/common/utils/toast';
import { sharedModel } from '@/common/utils/shared_models';
import { holdRecording, letGoOfRecordings } from '@/bridges/recorder/kept_recordings';
import { newTakeId, practiceQueue } from '@/learning/practice_queue/shared_queue';
import { BookPageBatch } from './book_page_batch';
import { BookFinishDialog } from './views/book_finish_dialog';
import { GradeResultDialog } from './views/grade_result_dialog';
import { Loading } from './views/loading';
import { gradeBridge } from './grade_bridge';
import type { RecordServices } from './record_controller';
import { startSound } from './start_sound';

/** The recordings made on the open read-aloud screen (one at a time): replayable until it closes. */
const onScreen = new Set<string>();

/** The read-aloud screen closed: its recordings go, once no upload still needs them. */
export function leaveScreenRecordings(): void {
  void letGoOfRecordings([...onScreen]);
  onScreen.clear();
}

/** The record control's real collaborators. */
export const recordServices: RecordServices = {
  bridge: gradeBridge,
  batch: () => sharedModel(BookPageBatch),
  userId: () => sharedModel(UserModel).id,
  takes: practiceQueue(),
  now: () => Date.now(),
  newTakeId,
  playSound: startSound,
  toast: (message) => Toast.show(message),
  loading: Loading,
  gradeResult: GradeResultDialog,
  bookFinish: {
    show: (average, onFinish, onClose) => BookFinishDialog.show(onFinish, onClose, average),
    dismiss: () => BookFinishDialog.dismiss(),
  },
  mark: (name) => performance.mark(name),
  recorded: (file) => void onScreen.add(file),
  hold: holdRecording,
};
