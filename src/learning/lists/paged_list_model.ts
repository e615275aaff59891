import { ChangeNotifier } from '@/common/utils/change_notifier';
import type { JsonObject } from '@/common/utils/decode';
import { ServerApi, type Envelope } from '@/api/server_api';
import { applyPage, readPagedRows } from './paged_rows';
import { singleFlight } from './single_flight';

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

/**
 * GETs one page of a shared list and hands the accepted envelope to `apply`; while a load of the
 * same path is still running it is answered instead, so two quick pulls never append one page twice.
 * Settles with the envelope (null when not accepted).
 */
export function loadListPage(path: string, apply: (envelope: Envelope) => void): Promise<Envelope | null> {
  return singleFlight(path, async () => {
    const envelope = await ServerApi.requestGet(path);
    if (envelope) apply(envelope);
    return envelope;
  });
}
