import { Type, type Static } from '@sinclair/typebox';
import { Flag, Nullable } from './schema.js';

// The teacher console's API (/api/teacher/…), in the same envelope as the app's.

const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** How a word of a page came out in a pupil's best reading of it (the app's three marks). */
export const WordVerdict = Type.Union([Type.Literal('good'), Type.Literal('retry'), Type.Literal('missed')]);
export type WordVerdict = Static<typeof WordVerdict>;

/** A written word of the page with its verdict (null: the engine said nothing usable about it). */
export const MarkedWord = Type.Object({ text: Type.String({ minLength: 1, maxLength: 64 }), verdict: Type.Union([WordVerdict, Type.Null()]) });
export type MarkedWord = Static<typeof MarkedWord>;
/** The words of a page as the app marked them, sent with the page score. */
export const MarkedWords = Type.Array(MarkedWord, { maxItems: 200 });

export const ClassSummary = Type.Object({ id: Type.Integer(), name: Type.String(), pupils: Type.Integer() });
export type ClassSummary = Static<typeof ClassSummary>;

/** GET v1/me: the signed-in teacher and her classes. */
export const TeacherProfile = Type.Object({ id: Type.Integer(), name: Type.String(), school_name: Type.String(), classes: Type.Array(ClassSummary) });
export type TeacherProfile = Static<typeof TeacherProfile>;

export const ItemSummary = Type.Object({ id: Type.Integer(), name: Type.String(), type: Type.String() });
export type ItemSummary = Static<typeof ItemSummary>;

/** A homework of a class: "finished" of "pupils" have finished every item; "started": some pupil has begun it. */
export const HomeworkSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  set_on: Type.String(),
  due_date: Nullable(Type.String()),
  items: Type.Array(ItemSummary),
  finished: Type.Integer(),
  pupils: Type.Integer(),
  started: Flag,
});
export type HomeworkSummary = Static<typeof HomeworkSummary>;

/** A pupil's progress on one item of a homework; "score" is the item's best (read-aloud books). */
export const ItemProgress = Type.Object({ item_id: Type.Integer(), finished: Flag, score: Nullable(Type.Integer()) });
export type ItemProgress = Static<typeof ItemProgress>;

export const PupilProgress = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  homework: Type.Array(Type.Object({ homework_id: Type.Integer(), finished: Flag, items: Type.Array(ItemProgress) })),
});
export type PupilProgress = Static<typeof PupilProgress>;

/** GET v1/classes/:id: the class's homework, newest first, and each pupil's progress on it. */
export const ClassOverview = Type.Object({ id: Type.Integer(), name: Type.String(), homework: Type.Array(HomeworkSummary), pupils: Type.Array(PupilProgress) });
export type ClassOverview = Static<typeof ClassOverview>;

/** One page of a read-aloud book with the pupil's best reading of it. */
export const PageResult = Type.Object({
  index: Type.Integer(),
  text: Type.String(),
  score: Nullable(Type.Integer()),
  words: Type.Union([Type.Array(MarkedWord), Type.Null()]),
  recorder_url: Nullable(Type.String()),
});
export type PageResult = Static<typeof PageResult>;

export const BookResult = Type.Object({
  homework_id: Type.Integer(),
  homework_title: Type.String(),
  item_id: Type.Integer(),
  name: Type.String(),
  finished: Flag,
  score: Nullable(Type.Integer()),
  pages: Type.Array(PageResult),
});
export type BookResult = Static<typeof BookResult>;

/** GET v1/pupils/:id/read-aloud: the books of the pupil's homework that the pupil has read from. */
export const PupilResults = Type.Object({
  pupil: Type.Object({ id: Type.Integer(), name: Type.String(), class_id: Type.Integer(), class_name: Type.String() }),
  books: Type.Array(BookResult),
});
export type PupilResults = Static<typeof PupilResults>;

/** GET v1/catalogue: every item a homework may hold. */
export const Catalogue = Type.Array(ItemSummary);

/** POST v1/classes/:id/homework. */
export const NewHomework = Type.Object({
  title: Type.String({ maxLength: 200 }),
  due_date: Type.String({ maxLength: 32 }),
  items: Type.Array(Id, { maxItems: 100 }),
});
export type NewHomework = Static<typeof NewHomework>;

export const HomeworkCreated = Type.Object({ id: Type.Integer() });

