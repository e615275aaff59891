import { Application } from '@/navigation/application';
import { bookDetailAhead } from '@/api/book_detail';
import { Toast } from '@/common/utils/toast';
import type { ItemAction } from './item_paths';
import { warn } from '@/common/utils/log';

const READ_ALOUD = /^speech_evaluation_template_page\/(\d+)\/(\d+)\//;

/** Opens what an item tap asks for; settles when that screen closes (at once when nothing opens). */
export async function openItem(action: ItemAction): Promise<unknown> {
  switch (action.kind) {
    case 'pager': {
      const { kind: _kind, ...args } = action;
      return Application.openPicturePager(args);
    }
    case 'path': {
      // A book's pages travel while its screen is built.
      const book = READ_ALOUD.exec(action.path);
      if (book) bookDetailAhead(Number(book[1]), Number(book[2]));
      // A path the route table refuses opens nothing; the list carries on as after a close.
      return Application.navigateTo(action.path).catch((error: unknown) => {
        warn('路由跳转失败', error);
        return null;
      });
    }
    case 'toast':
      Toast.show(action.text, { duration: 2, gravity: Toast.CENTER });
      return null;
    case 'none':
      return null;
  }
}
