import { asObject, optInt, optStr, reqList, reqStr, type JsonObject } from '../../../common/utils/decode';
import { displayDate, readItemUrl, type ItemUrl } from './learning_item';

/** One homework item. */
export class HomeworkBookBean {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly cover: string | null,
    readonly type: string | null,
    /** 1 when finished; any other value means unfinished. */
    readonly isFinished: number | null,
    readonly score: number | null,
    readonly url: ItemUrl,
    readonly article: string | null,
    readonly picUrl: string | null,
  ) {}

  static fromJson(map: JsonObject): HomeworkBookBean {
    const type = optStr(map, 'type');
    return new HomeworkBookBean(
      optInt(map, 'id'),
      optStr(map, 'name'),
      optStr(map, 'cover'),
      type,
      optInt(map, 'is_finished'),
      optInt(map, 'score'),
      readItemUrl(map, type),
      optStr(map, 'article'),
      optStr(map, 'picUrl'),
    );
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
