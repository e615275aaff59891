import { ChangeNotifier } from '../../../common/utils/change_notifier';
import type { Envelope } from '../../../networks/request_mixin';
import { ClassBean } from '../../class_list_page/model/class_list_model';
import { applyPage, readPagedRows } from '../../checking_homework_page/model/paged_rows';

/** One song, rhyme or cartoon: the same record as a courseware entry of a unit. */
export const MediaBean = ClassBean;
export type MediaBean = ClassBean;

/** The media entries of the last opened kind; kept for the whole process. */
export class MediaListModel extends ChangeNotifier {
  mediaList: MediaBean[] = [];
  pageNum: number | null = null;
  currentPage: number | null = null;

  /** Applies a media page; an unreadable answer leaves the model as it was, unnotified. */
  setMediaListData(envelope: Envelope): void {
    const page = readPagedRows(envelope, MediaBean.fromJson);
    if (!page) return;
    this.pageNum = page.pageNum;
    this.currentPage = page.currentPage;
    this.mediaList = applyPage(this.mediaList, page);
    this.notifyListeners();
  }
}
