import { ChangeNotifier } from '../../common/utils/change_notifier';
import type { JsonObject } from '../../common/utils/decode';
import type { Envelope } from '../../networks/request_mixin';
import { applyPage, readPagedRows } from './paged_rows';

/**
 * A shared list filled page by page from the server: page 1 or 0 replaces the rows, any other page
 * appends; "pageNum" and "currentPage" are kept as given.
 */
export class PagedListModel<T> extends ChangeNotifier {
  rows: T[] = [];
  pageNum: number | null = null;
  currentPage: number | null = null;

  constructor(private readonly readRow: (row: JsonObject) => T) {
    super();
  }

  /** Applies one page; an unreadable answer leaves the model as it was, unnotified. */
  applyEnvelope(envelope: Envelope): void {
    const page = readPagedRows(envelope, this.readRow);
    if (!page) return;
    this.pageNum = page.pageNum;
    this.currentPage = page.currentPage;
    this.rows = applyPage(this.rows, page);
    this.notifyListeners();
  }
}
