import type { ItemRecord } from './repository.js';
import { cdnUrl } from '../web/origin.js';

export interface PageData<T> { rows: T[]; currentPage: number; pageNum: number; total: number }

/** The paged "data" object; a page past the end keeps the real page count. */
export function paged<T>(rows: T[], page: number, total: number, pageSize: number): PageData<T> {
  return { rows, currentPage: page, pageNum: Math.max(1, Math.ceil(total / pageSize)), total };
}

export const frameUrl = (origin: string, itemId: number): string => `${origin}/app_source/frame?courseid=${itemId}`;

/** The list record of an item ("url" is a picture list for picture sets); missing texts are "". */
export function renderItem(item: ItemRecord, origin: string) {
  let url: string | { cover: string; title: string }[];
  if (item.type === 'tavu_zx_image') url = item.pictures.map((p) => ({ cover: cdnUrl(origin, p.cover), title: p.title }));
  else if (item.type === 'tavu_zx_courseware') url = frameUrl(origin, item.id);
  else url = item.url ? cdnUrl(origin, item.url) : '';
  return {
    id: item.id,
    name: item.name,
    cover: cdnUrl(origin, item.cover),
    type: item.type,
    url,
    article: item.article ?? '',
    picUrl: item.picUrl ? cdnUrl(origin, item.picUrl) : '',
  };
}
