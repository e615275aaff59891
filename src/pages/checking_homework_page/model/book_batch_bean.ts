import { asObject, optInt, reqList, reqStr, type JsonObject } from '../../../common/utils/decode';
import { displayDate, LearningItemBean, learningItemFields, type LearningItemFields } from '../../../packages/learning_list/learning_item';

/** One homework item. */
export class HomeworkBookBean extends LearningItemBean {
  constructor(
    fields: LearningItemFields,
    /** 1 when finished; any other value means unfinished. */
    readonly isFinished: number | null,
    readonly score: number | null,
  ) {
    super(...fields);
  }

  static fromJson(map: JsonObject): HomeworkBookBean {
    return new HomeworkBookBean(learningItemFields(map), optInt(map, 'is_finished'), optInt(map, 'score'));
  }
}

/** One homework: a lesson date with its items. */
export class BookBatchBean {
  constructor(
    readonly id: number | null,
    /** Display form of "class_time", e.g. 03月15日. */
    readonly classTime: string,
    readonly courses: readonly HomeworkBookBean[],
  ) {}

  static fromJson(json: unknown): BookBatchBean {
    const map = asObject(json, 'homework');
    return new BookBatchBean(optInt(map, 'id'), displayDate(reqStr(map, 'class_time')), reqList(map, 'courses', HomeworkBookBean.fromJson));
  }
}
