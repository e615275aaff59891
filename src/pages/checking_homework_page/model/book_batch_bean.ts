import { optInt, type JsonObject } from '../../../common/utils/decode';
import { DatedBatchBean, datedBatchFields, LearningItemBean, learningItemFields, type LearningItemFields } from '../../../packages/learning_list/learning_item';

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
export class BookBatchBean extends DatedBatchBean<HomeworkBookBean> {
  static fromJson(json: unknown): BookBatchBean {
    return new BookBatchBean(...datedBatchFields(json, 'homework', HomeworkBookBean.fromJson));
  }
}
