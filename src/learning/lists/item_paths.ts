import { toPictureRecords, type PictureRecord } from '@/common/model/image_info';
import { UrlSafeBase64Util } from '@/common/utils/url_safe_base64';
import type { PicturePagerArgs } from '@/navigation/application';
import { ItemType, itemAddress, itemImages, type ItemUrl } from './learning_item';

const B = (text: string | null): string => UrlSafeBase64Util.encodeStringToBase64UrlSafeString(text);

/** Stands in for "/" inside a name segment: it looks the same and keeps the path's segment count. */
export const NAME_SLASH = '\u2215';

/**
 * A name as one path segment. Names travel unencoded so that the opened screen shows them as they
 * are; a "/" would split the segment and open the wrong screen (or none), so it becomes "∕".
 */
export function nameSegment(name: string | null): string {
  return (name ?? '').replaceAll('/', NAME_SLASH);
}

/** What a tap on a list item opens. */
export type ItemAction =
  | { kind: 'path'; path: string }
  | ({ kind: 'pager' } & PicturePagerArgs)
  | { kind: 'toast'; text: string }
  | { kind: 'none' };

/** Said when a read-aloud book is tapped in a self-study grid, which cannot open it. */
export const READ_ALOUD_ELSEWHERE = '朗读练习请到作业或课堂所学里完成哦';

/** The fields every list item has in common. */
export interface LearningItem {
  readonly id: number | null;
  readonly name: string | null;
  readonly type: string | null;
  readonly url: ItemUrl;
  readonly article: string | null;
  readonly picUrl: string | null;
}

/** Integers the app writes into paths; a missing id becomes -1 (the "nothing to report" value). */
const int = (value: number | null | undefined): string => String(value ?? -1);

/** "play_video_and_audio_page/" + name + B(article) + B(url) + B(picUrl) + the five trailing values. */
export function playerPath(item: LearningItem, tail: string): string {
  return `play_video_and_audio_page/${nameSegment(item.name)}/${B(item.article)}/${B(itemAddress(item.url))}/${B(item.picUrl)}/${tail}`;
}

/** The player's trailing values outside homework: nothing is reported. */
export const NOT_HOMEWORK_TAIL = 'false/-1/-1/-1/-1';

/** The courseware grid's unit path: "class_list_page/" + id + "/" + name. */
export function classListPath(unitId: number | null, unitName: string | null): string {
  return `class_list_page/${int(unitId)}/${nameSegment(unitName)}`;
}

function pictures(url: ItemUrl): PictureRecord[] {
  return toPictureRecords(itemImages(url));
}

export interface HomeworkContext {
  homeworkId: number | null;
  /** 1 when every other item of the homework is finished. */
  isHomeworkEnd: number;
  userId: number | null;
}

/** A homework item: every practice screen is told the homework and item, to report finishing. */
export function homeworkItemAction(item: LearningItem & { isFinished: number | null }, ctx: HomeworkContext): ItemAction {
  const syllabusId = item.id;
  switch (item.type) {
    case ItemType.image:
      return {
        kind: 'pager',
        imageList: pictures(item.url),
        fromHomework: true,
        homeworkId: ctx.homeworkId ?? -1,
        syllabusId: syllabusId ?? -1,
        isFinished: item.isFinished ?? 0,
        isHomeworkEnd: ctx.isHomeworkEnd,
      };
    case ItemType.video:
    case ItemType.audio:
      return {
        kind: 'path',
        path: playerPath(item, `true/${item.isFinished ?? 0}/${int(ctx.homeworkId)}/${int(syllabusId)}/${ctx.isHomeworkEnd}`),
      };
    case ItemType.courseware:
      return { kind: 'path', path: `courseware_page/1/${int(syllabusId)}/${int(ctx.userId)}/${int(ctx.homeworkId)}` };
    case ItemType.recorder:
      return { kind: 'path', path: `speech_evaluation_template_page/${int(ctx.homeworkId)}/${int(syllabusId)}/1` };
    default:
      return { kind: 'none' };
  }
}

/**
 * An item opened outside homework, so nothing is reported: a lesson's item, or a self-study grid
 * entry (units' courseware, media lists; no `lesson`). A read-aloud book needs the lesson it was
 * set in, which the grids don't carry, so there a toast says where it can be practised.
 */
function outsideHomeworkAction(item: LearningItem, lesson: { id: number | null } | null, userId: number | null): ItemAction {
  switch (item.type) {
    case ItemType.image:
      return { kind: 'pager', imageList: pictures(item.url), fromHomework: false };
    case ItemType.video:
    case ItemType.audio:
      return { kind: 'path', path: playerPath(item, NOT_HOMEWORK_TAIL) };
    case ItemType.courseware:
      return { kind: 'path', path: `courseware_page/0/${int(item.id)}/${int(userId)}/${int(lesson?.id)}` };
    case ItemType.recorder:
      return lesson
        ? { kind: 'path', path: `speech_evaluation_template_page/${int(lesson.id)}/${int(item.id)}/0` }
        : { kind: 'toast', text: READ_ALOUD_ELSEWHERE };
    default:
      return { kind: 'none' };
  }
}

/** A classroom item: opened outside homework, so nothing is reported. */
export function classroomItemAction(item: LearningItem, lessonId: number | null, userId: number | null): ItemAction {
  return outsideHomeworkAction(item, { id: lessonId }, userId);
}

/** A self-study grid entry (units' courseware, media lists). */
export function gridItemAction(item: LearningItem, userId: number | null): ItemAction {
  return outsideHomeworkAction(item, null, userId);
}

/** 1 when every item of the batch except the tapped one is finished ("is_finished" 1), else 0. */
export function getIsHomeworkEnd<T extends { isFinished: number | null }>(batch: { courses: readonly T[] }, item: T): number {
  return batch.courses.every((other) => other === item || other.isFinished === 1) ? 1 : 0;
}
