import { matchRoute } from './route_match';
import { Navigator } from './navigator';
import type { PictureRecord } from '../common/model/image_bean';
import { picturePagerScreen, routeTable } from './route_table';

export class RouteNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no route found for "${path}"`);
    this.name = 'RouteNotFoundError';
  }
}

/** What the picture pager is opened with: the one screen opened with an object, not a path. */
export interface PicturePagerArgs {
  imageList: PictureRecord[];
  homeworkId?: number;
  syllabusId?: number;
  /** 1 when the homework item is already finished. */
  isFinished?: number;
  isHomeworkEnd?: number;
  /** True only when opened from the homework list. */
  fromHomework: boolean;
}

/** Opens screens by path: the single call screens use to open another screen. */
export const Application = {
  /**
   * Opens the screen of `path` with the 250 ms slide from the right; settles when that screen is
   * closed, with the value it was closed with. Rejects (and opens nothing) for an unknown path or a
   * parameter that does not parse.
   */
  navigateTo(path: string, { replace = false }: { replace?: boolean } = {}): Promise<unknown> {
    console.log(`路由跳转：${path}`);
    const match = matchRoute(routeTable, path);
    if (!match) {
      console.log(`no route found for ${path}`);
      return Promise.reject(new RouteNotFoundError(path));
    }
    let page;
    try {
      page = match.route.build(match.params);
    } catch (error) {
      return Promise.reject(error);
    }
    const name = path.split('/')[0] ?? path;
    return replace ? Navigator.replace(page, { name }) : Navigator.push(page, { name });
  },

  /** Opens the picture pager as a full page; settles when it is closed. */
  openPicturePager(args: PicturePagerArgs): Promise<unknown> {
    return Navigator.push(picturePagerScreen(args), { name: 'template_viwepager_page' });
  },

  /** Opens the screen of `path` and removes every page above the root page. */
  resetTo(path: string): Promise<unknown> {
    console.log(`路由跳转：${path}`);
    const match = matchRoute(routeTable, path);
    if (!match) return Promise.reject(new RouteNotFoundError(path));
    return Navigator.pushAndRemoveUntilRoot(match.route.build(match.params), { name: path.split('/')[0] ?? path });
  },
};
