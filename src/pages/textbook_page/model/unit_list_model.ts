import { ChangeNotifier } from '../../../common/utils/change_notifier';
import { optInt, optStr, type JsonObject } from '../../../common/utils/decode';
import type { Envelope } from '../../../networks/request_mixin';
import { applyPage, readPagedRows } from '../../checking_homework_page/model/paged_rows';

/** One unit of a textbook. */
export class UnitBean {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly cover: string | null,
  ) {}

  static fromJson(map: JsonObject): UnitBean {
    return new UnitBean(optInt(map, 'id'), optStr(map, 'name'), optStr(map, 'cover'));
  }
}

/** The units loaded for the textbook screen; kept for the whole process. */
export class UnitListModel extends ChangeNotifier {
  unitList: UnitBean[] = [];
  pageNum: number | null = null;
  currentPage: number | null = null;

  /** Applies a units page; an unreadable answer leaves the model as it was, unnotified. */
  setUnitListData(envelope: Envelope): void {
    const page = readPagedRows(envelope, UnitBean.fromJson);
    if (!page) return;
    this.pageNum = page.pageNum;
    this.currentPage = page.currentPage;
    this.unitList = applyPage(this.unitList, page);
    this.notifyListeners();
  }
}
