import type { JsonObject } from '@/common/utils/decode';
import { DatedBatch, datedBatchFields, LearningEntry, learningItemFields } from '@/learning/lists/learning_item';

/** One item of a lesson. */
export class Lesson extends LearningEntry {
  static fromJson(map: JsonObject): Lesson {
    return new Lesson(...learningItemFields(map));
  }
}

/** One lesson learnt in class: its date and items. */
export class LessonBatch extends DatedBatch<Lesson> {
  static fromJson(json: unknown): LessonBatch {
    return new LessonBatch(...datedBatchFields(json, 'lesson', Lesson.fromJson));
  }
}
