import { ChangeNotifier } from '../../../common/utils/change_notifier';
import { optInt, optStr, type JsonObject } from '../../../common/utils/decode';
import type { Envelope } from '../../../networks/request_mixin';
import { readItemUrl, type ItemUrl } from '../../checking_homework_page/model/learning_item';
import { applyPage, readPagedRows } from '../../checking_homework_page/model/paged_rows';

/** One courseware entry of a unit. */
export class ClassBean {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly cover: string | null,
    readonly type: string | null,
    readonly url: ItemUrl,
    readonly article: string | null,
    readonly picUrl: string | null,
  ) {}

  static fromJson(map: JsonObject): ClassBean {
    const type = optStr(map, 'type');
    return new ClassBean(optInt(map, 'id'), optStr(map, 'name'), optStr(map, 'cover'), type, readItemUrl(map, type), optStr(map, 'article'), optStr(map, 'picUrl'));
  }
}

/** The courseware loaded for the last opened unit; kept for the whole process. */
export class ClassListModel extends ChangeNotifier {
  classList: ClassBean[] = [];
  pageNum: number | null = null;
  currentPage: number | null = null;

  /** Applies a courseware page; an unreadable answer leaves the model as it was, unnotified. */
  setClassListData(envelope: Envelope): void {
    const page = readPagedRows(envelope, ClassBean.fromJson);
    if (!page) return;
    this.pageNum = page.pageNum;
    this.currentPage = page.currentPage;
    this.classList = applyPage(this.classList, page);
    this.notifyListeners();
  }
}
