import { asObject, optInt, optStr, reqList, reqStr, type JsonObject } from '../../../common/utils/decode';
import { displayDate, readItemUrl, type ItemUrl } from '../../checking_homework_page/model/learning_item';

/** One item of a lesson. */
export class CourseBean {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly cover: string | null,
    readonly type: string | null,
    readonly url: ItemUrl,
    readonly article: string | null,
    readonly picUrl: string | null,
  ) {}

  static fromJson(map: JsonObject): CourseBean {
    const type = optStr(map, 'type');
    return new CourseBean(
      optInt(map, 'id'),
      optStr(map, 'name'),
      optStr(map, 'cover'),
      type,
      readItemUrl(map, type),
      optStr(map, 'article'),
      optStr(map, 'picUrl'),
    );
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
