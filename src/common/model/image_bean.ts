import { type JsonObject, optStr } from '../utils/decode';

/** One picture of a picture set. */
export class ImageBean {
  constructor(
    readonly title: string | null,
    readonly cover: string | null,
  ) {}

  static fromJson(map: JsonObject): ImageBean {
    return new ImageBean(optStr(map, 'title'), optStr(map, 'cover'));
  }
}

/** A picture record as the picture pager takes it. */
export interface PictureRecord {
  url: string;
  title: string;
}

/** The picture pager's records for a set: {"url": cover, "title": title} in order. */
export function toPictureRecords(images: readonly ImageBean[]): PictureRecord[] {
  return images.map((image) => ({ url: image.cover ?? '', title: image.title ?? '' }));
}
