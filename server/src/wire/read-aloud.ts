import { Type, type Static } from '@sinclair/typebox';
import { Flag, Nullable } from './schema.js';
import { MarkedWords } from './teacher.js';

const ID_MAX = 2_147_483_647;
const Id = Type.Integer({ minimum: 1, maximum: ID_MAX });
const Score = Type.Integer({ minimum: 0, maximum: 100 });

/** Which read-aloud item of which homework or lesson a request is about. */
export const ItemOf = Type.Object({ homework_id: Id, syllabus_id: Id });
export type ItemOf = Static<typeof ItemOf>;

/** POST /v1/homework/score: the score of one page, with the uploaded recording's address. */
export const PageScore = Type.Object({
  homework_id: Id,
  syllabus_id: Id,
  page_index: Type.Integer({ minimum: 0, maximum: 999 }),
  score: Score,
  recorder_url: Type.Optional(Nullable(Type.String({ maxLength: 1024 }))),
  /** The speech service's receipt for the scoring (see ScoreReceipts). */
  receipt: Type.Optional(Type.String({ maxLength: 200 })),
  /** How each word of the reading came out, kept with the best score for the teacher. */
  words: Type.Optional(MarkedWords),
});
export type PageScore = Static<typeof PageScore>;

/** POST /v1/student/homework/finished: the item is done ("score": a read-aloud book's result). */
export const Finished = Type.Object({
  homework_id: Id,
  syllabus_id: Id,
  score: Type.Optional(Score),
  is_homework_end: Type.Optional(Type.Integer({ minimum: -1, maximum: 1 })),
});
export type Finished = Static<typeof Finished>;

/** One page of a read-aloud book; the recording and score are the pupil's best of a homework. */
export const BookPage = Type.Object({
  text: Type.String(),
  pic_url: Type.String(),
  audio_url: Type.String(),
  txt_visible: Flag,
  recorder_url: Nullable(Type.String()),
  score: Nullable(Type.Integer()),
});
export type BookPage = Static<typeof BookPage>;

/** The best score of a page after a report, and the address of its kept recording. */
export const PageBest = Type.Object({ score: Type.Integer(), recorder_url: Nullable(Type.String()) });
export type PageBest = Static<typeof PageBest>;

export const FinishedResult = Type.Object({ is_finished: Type.Literal(1), score: Nullable(Type.Integer()), homework_finished: Flag });
export type FinishedResult = Static<typeof FinishedResult>;
