import { ChangeNotifier } from '../../../common/utils/change_notifier';
import { optInt, optStr, type JsonObject } from '../../../common/utils/decode';
import type { Envelope } from '../../../networks/request_mixin';
import { readItemUrl, type ItemUrl } from '../../checking_homework_page/model/learning_item';
import { applyPage, readPagedRows } from '../../checking_homework_page/model/paged_rows';

/** One song, rhyme or cartoon. */
export class MediaBean {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly cover: string | null,
    readonly type: string | null,
    readonly url: ItemUrl,
    readonly article: string | null,
    readonly picUrl: string | null,
  ) {}

  static fromJson(map: JsonObject): MediaBean {
    const type = optStr(map, 'type');
    return new MediaBean(optInt(map, 'id'), optStr(map, 'name'), optStr(map, 'cover'), type, readItemUrl(map, type), optStr(map, 'article'), optStr(map, 'picUrl'));
  }
}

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
