import { ChangeNotifier } from '../../../common/utils/change_notifier';
import { optInt, optStr } from '../../../common/utils/decode';
import type { Envelope } from '../../../networks/request_mixin';
import { applyPage, readPagedRows } from '../../checking_homework_page/model/paged_rows';

/** A textbook as the self-study screens keep it: just its id and name. */
export interface Textbook {
  id: number | null;
  name: string | null;
}

/** The pupil's textbooks, shared by the self-study and textbook screens. */
export class TextbookListModel extends ChangeNotifier {
  textbookList: Textbook[] = [];
  currentPage: number | null = null;

  /** Applies a textbook page; an unreadable answer leaves the model as it was, unnotified. */
  setTextbookListData(envelope: Envelope): void {
    const page = readPagedRows(envelope, (row) => ({ id: optInt(row, 'id'), name: optStr(row, 'name') }));
    if (!page) return;
    this.currentPage = page.currentPage;
    this.textbookList = applyPage(this.textbookList, page);
    this.notifyListeners();
  }
}
