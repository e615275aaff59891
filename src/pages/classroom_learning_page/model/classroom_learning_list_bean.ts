import { asObject, optInt, reqList, reqStr, type JsonObject } from '../../../common/utils/decode';
import { displayDate, LearningItemBean, learningItemFields } from '../../../packages/learning_list/learning_item';

/** One item of a lesson. */
export class CourseBean extends LearningItemBean {
  static fromJson(map: JsonObject): CourseBean {
    return new CourseBean(...learningItemFields(map));
  }
}

/** One lesson learnt in class: its date and items. */
export class ClassroomLearningListBean {
  constructor(
    readonly id: number | null,
    /** Display form of "class_time", e.g. 03月15日. */
    readonly classTime: string,
    readonly courses: readonly CourseBean[],
  ) {}

  static fromJson(json: unknown): ClassroomLearningListBean {
    const map = asObject(json, 'lesson');
    return new ClassroomLearningListBean(optInt(map, 'id'), displayDate(reqStr(map, 'class_time')), reqList(map, 'courses', CourseBean.fromJson));
  }
}
