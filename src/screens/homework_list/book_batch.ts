import { optInt, type JsonObject } from '@/common/utils/decode';
import { DatedBatch, datedBatchFields, LearningEntry, learningItemFields, type LearningItemFields } from '@/learning/lists/learning_item';

/** One homework item. */
export class HomeworkBook extends LearningEntry {
  constructor(
    fields: LearningItemFields,
    /** 1 when finished; any other value means unfinished. */
    readonly isFinished: number | null,
    readonly score: number | null,
  ) {
    super(...fields);
  }

  static fromJson(map: JsonObject): HomeworkBook {
    return new HomeworkBook(learningItemFields(map), optInt(map, 'is_finished'), optInt(map, 'score'));
  }
}

/** One homework: a lesson date with its items. */
export class BookBatch extends DatedBatch<HomeworkBook> {
  static fromJson(json: unknown): BookBatch {
    return new BookBatch(...datedBatchFields(json, 'homework', HomeworkBook.fromJson));
  }
}
