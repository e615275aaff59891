import type { JsonObject } from '../../../common/utils/decode';
import { DatedBatchBean, datedBatchFields, LearningItemBean, learningItemFields } from '../../../packages/learning_list/learning_item';

/** One item of a lesson. */
export class CourseBean extends LearningItemBean {
  static fromJson(map: JsonObject): CourseBean {
    return new CourseBean(...learningItemFields(map));
  }
}

/** One lesson learnt in class: its date and items. */
export class ClassroomLearningListBean extends DatedBatchBean<CourseBean> {
  static fromJson(json: unknown): ClassroomLearningListBean {
    return new ClassroomLearningListBean(...datedBatchFields(json, 'lesson', CourseBean.fromJson));
  }
}
