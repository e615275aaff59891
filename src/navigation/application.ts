import type { ReactElement } from 'react';
import type { PictureRecord } from '@/common/model/image_info';
import { Navigator } from '@/common/widgets/navigator';
import { matchRoute, type RouteParams } from './route_match';
import { trace } from '@/common/utils/log';

export class RouteNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no route found for "${path}"`);
    this.name = 'RouteNotFoundError';
  }
}

export interface AppRoute {
  readonly pattern: string;
  /** Builds the screen from the bound parameters; throws when a parameter cannot be parsed. */
  readonly build: (params: RouteParams) => ReactElement;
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

/** Every screen the app opens: the path table and the picture pager, handed over by the shell. */
export interface RouteTable {
  readonly routes: readonly AppRoute[];
  readonly picturePager: (args: PicturePagerArgs) => ReactElement;
  /** Loads the code of the screen at a path ahead of its opening (never fails). */
  readonly preload?: (path: string) => Promise<void>;
}

let _router: RouteTable | null = null;

function router(): RouteTable {
  if (!_router) throw new Error('Application.init has not run');
  return _router;
}

function findRoute(path: string): { page: ReactElement; name: string } {
  trace(`路由跳转：${path}`);
  const match = matchRoute(router().routes, path);
  if (!match) {
    trace(`no route found for ${path}`);
    throw new RouteNotFoundError(path);
  }
  return { page: match.route.build(match.params), name: path.split('/')[0] ?? path };
}

/** Opens screens by path: the single call screens use to open another screen. */
export const Application = {
  /** Registers the screens once at start-up; screens and packages never import the table. */
  init(table: RouteTable): void {
    _router = table;
  },

  /**
   * Opens the screen of `path` with the 250 ms slide from the right; settles when that screen is
   * closed, with the value it was closed with. Rejects (and opens nothing) for an unknown path or a
   * parameter that does not parse.
   */
  navigateTo(path: string, { replace = false, animate = true }: { replace?: boolean; animate?: boolean } = {}): Promise<unknown> {
    let found;
    try {
      found = findRoute(path);
    } catch (error) {
      return Promise.reject(error);
    }
    const options = { name: found.name, animate };
    return replace ? Navigator.replace(found.page, options) : Navigator.push(found.page, options);
  },

  /** Loads the code of the screen at `path` now, so that opening it later waits for nothing but its data. */
  preload(path: string): void {
    void _router?.preload?.(path);
  },

  /** Opens the picture pager as a full page; settles when it is closed. */
  openPicturePager(args: PicturePagerArgs): Promise<unknown> {
    return Navigator.push(router().picturePager(args), { name: 'template_viwepager_page' });
  },

  /** Opens the screen of `path` and removes every page above the root page. */
  resetTo(path: string): Promise<unknown> {
    let found;
    try {
      found = findRoute(path);
    } catch (error) {
      return Promise.reject(error);
    }
    return Navigator.pushAndRemoveUntilRoot(found.page, { name: found.name });
  },
};
