import { ImageInfo } from '@/common/model/image_info';
import { asObject, DecodeError, optInt, optStr, reqList, reqStr, type JsonObject } from '@/common/utils/decode';

/** Item types shared by every learning list. */
export const ItemType = {
  recorder: 'tavu_zx_recorder',
  video: 'tavu_zx_video',
  audio: 'tavu_zx_audio',
  courseware: 'tavu_zx_courseware',
  image: 'tavu_zx_image',
} as const;

/** The "url" of a list item: a picture list for picture sets, a media/courseware address otherwise. */
export type ItemUrl = string | readonly ImageInfo[] | null;

/** Reads "url" by the item's type; a picture set without its picture list cannot be read. */
export function readItemUrl(map: JsonObject, type: string | null): ItemUrl {
  if (type === ItemType.image) return reqList(map, 'url', ImageInfo.fromJson);
  return optStr(map, 'url');
}

/** The pictures of a picture-set item (none for other items). */
export function itemImages(url: ItemUrl): readonly ImageInfo[] {
  return Array.isArray(url) ? url : [];
}

/** The address of a media or courseware item (null for picture sets). */
export function itemAddress(url: ItemUrl): string | null {
  return typeof url === 'string' ? url : null;
}

/** "2020-03-15" → "03月15日" (leading zeros kept; anything after the day stays with it). */
export function displayDate(classTime: string): string {
  const parts = classTime.split('-');
  const month = parts[1];
  const day = parts[2];
  if (month === undefined || day === undefined) throw new DecodeError(`"class_time" is not a date: ${classTime}`);
  return `${month}月${day}日`;
}

/**
 * The record every list item is read into (a homework item, a lesson's item, a unit's courseware
 * entry, a media entry): the screens' beans extend it, each keeping its own name.
 */
export class LearningEntry {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly cover: string | null,
    readonly type: string | null,
    readonly url: ItemUrl,
    readonly article: string | null,
    readonly picUrl: string | null,
  ) {}
}

export type LearningItemFields = ConstructorParameters<typeof LearningEntry>;

/** The common fields of a list item, in the constructor's order. */
export function learningItemFields(map: JsonObject): LearningItemFields {
  const type = optStr(map, 'type');
  return [optInt(map, 'id'), optStr(map, 'name'), optStr(map, 'cover'), type, readItemUrl(map, type), optStr(map, 'article'), optStr(map, 'picUrl')];
}

/** A dated block of a list (one homework, one lesson): its id, the display date and its items. */
export class DatedBatch<T> {
  constructor(
    readonly id: number | null,
    /** Display form of "class_time", e.g. 03月15日. */
    readonly classTime: string,
    readonly courses: readonly T[],
  ) {}
}

/** Reads a dated block's fields, its items by `readItem`; a missing date or item list cannot be read. */
export function datedBatchFields<T>(json: unknown, what: string, readItem: (map: JsonObject) => T): [number | null, string, T[]] {
  const map = asObject(json, what);
  return [optInt(map, 'id'), displayDate(reqStr(map, 'class_time')), reqList(map, 'courses', readItem)];
}
