import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Flag, Nullable } from './schema.js';

/** One picture of a picture set. */
export const Picture = Type.Object({ cover: Type.String(), title: Type.String() });

/** A learning item as the lists show it; "url" is the picture list of a picture set. */
export const LearningItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover: Type.String(),
  type: Type.String(),
  url: Type.Union([Type.String(), Type.Array(Picture)]),
  article: Type.String(),
  picUrl: Type.String(),
});
export type LearningItem = Static<typeof LearningItem>;

/** An item of a homework, with the pupil's progress. */
export const HomeworkItem = Type.Composite([LearningItem, Type.Object({ is_finished: Flag, score: Nullable(Type.Integer()) })]);
export type HomeworkItem = Static<typeof HomeworkItem>;

/** A dated homework or lesson and its items. */
export const Dated = <T extends TSchema>(item: T) => Type.Object({ id: Type.Integer(), class_time: Type.String(), courses: Type.Array(item) });
export const HomeworkRow = Dated(HomeworkItem);
export type HomeworkRow = Static<typeof HomeworkRow>;
export const LessonRow = Dated(LearningItem);
export type LessonRow = Static<typeof LessonRow>;

/** A textbook or a unit. */
export const Shelf = Type.Object({ id: Type.Integer(), name: Type.String(), cover: Type.String() });
export type Shelf = Static<typeof Shelf>;

/** One page of a list; a page past the end keeps the real page count. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), currentPage: Type.Integer(), pageNum: Type.Integer(), total: Type.Integer() });
export type Paged<T> = { rows: T[]; currentPage: number; pageNum: number; total: number };
