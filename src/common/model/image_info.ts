import { type JsonObject, optStr } from '@/common/utils/decode';

/** One picture of a picture set. */
export class ImageInfo {
  constructor(
    readonly title: string | null,
    readonly cover: string | null,
  ) {}

  static fromJson(map: JsonObject): ImageInfo {
    return new ImageInfo(optStr(map, 'title'), optStr(map, 'cover'));
  }
}

/** A picture record as the picture pager takes it. */
export interface PictureRecord {
  url: string;
  title: string;
}

/** The picture pager's records for a set: {"url": cover, "title": title} in order. */
export function toPictureRecords(images: readonly ImageInfo[]): PictureRecord[] {
  return images.map((image) => ({ url: image.cover ?? '', title: image.title ?? '' }));
}
