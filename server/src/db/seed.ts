/*
 * Writes a small, fixed demo school into an empty database, one INSERT at a time through the `Sql`
 * it is handed, so everything stands or falls with the caller's transaction. Rows are written
 * parents first: school, classes and pupils, then catalogue items, then the assignments, progress,
 * textbook units and media lists that refer to those items by id. The teacher is seeded by a
 * separate call that reuses the school and class ids, so it comes after the school. List order in
 * the data becomes the stored `position`, counted from 0.
 */
import type { Sql } from './sql.js';
import {
  ITEMS,
  MEDIA,
  TEXTBOOK,
  coverKey,
  gamePictureKey,
  mediaKey,
  mediaPictureKey,
  pageKey,
  pictureKey,
  sentenceKey,
  textbookCoverKey,
  unitCoverKey,
  type Game,
} from './catalogue.js';

/** A fresh salted hash of the demo password at each call (the hashing is the auth layer's). */
export interface DemoPassword { passwordHash: () => string }

/**
 * `newestHomeworkId` and `firstLessonId` repeat the ids of the first entries of HOMEWORK and
 * LESSONS, so they must be changed together with those lists.
 */
export const DEMO = {
  pupilId: 1024,
  emptyPupilId: 1025,
  phone: '13800138000',
  emptyPhone: '13800138001',
  classId: 301,
  emptyClassId: 302,
  newestHomeworkId: 2001,
  firstLessonId: 3001,
  teacherId: 501,
  teacherPhone: '13900139000',
} as const;

/**
 * Homework and lessons share this shape and one `assignments` table. Item links and progress refer
 * to `id` without the kind, so an id must not occur in both lists.
 */
interface AssignmentSeed {
  id: number;
  classTime: string;
  items: number[];
  /** Items the demo pupil has finished, with page scores for read-aloud books. */
  done?: Record<number, number[] | true>;
}

/**
 * Newest first. Each key of `done` must also be in that entry's `items`, as nothing checks it on
 * insert. An item may return in several entries with separate results: 101 has its own scores
 * under 2003 and 2007.
 */
const HOMEWORK: AssignmentSeed[] = [
  { id: 2001, classTime: '2026-12-18', items: [111, 102, 103, 124, 135] },
  { id: 2002, classTime: '2026-12-16', items: [121, 122, 125, 123], done: { 122: true, 125: true } },
  { id: 2003, classTime: '2026-12-14', items: [101, 104], done: { 101: [70, 58, 81] } },
  { id: 2004, classTime: '2026-12-11', items: [131, 132], done: { 131: [86, 90, 82], 132: true } },
  { id: 2005, classTime: '2026-12-09', items: [141, 145], done: { 141: [72, 65, 80], 145: true } },
  { id: 2006, classTime: '2026-12-07', items: [151, 153, 155], done: { 151: [95, 92, 93], 153: true, 155: true } },
  { id: 2007, classTime: '2026-12-04', items: [101, 105], done: { 101: [62, 55, 49], 105: true } },
  { id: 2008, classTime: '2026-12-02', items: [121, 123], done: { 121: [88, 79, 91], 123: true } },
  { id: 2009, classTime: '2026-11-30', items: [112, 115], done: { 112: true, 115: true } },
  { id: 2010, classTime: '2026-11-27', items: [131, 133, 134], done: { 131: [30, 45, 8], 133: true, 134: true } },
  { id: 2011, classTime: '2026-11-25', items: [141, 142], done: { 141: [100, 96, 98], 142: true } },
  { id: 2012, classTime: '2026-11-23', items: [152, 154], done: { 152: true, 154: true } },
  { id: 2013, classTime: '2026-11-20', items: [151, 113], done: { 151: [76, 84, 70], 113: true } },
  { id: 2014, classTime: '2026-11-18', items: [103, 125], done: { 103: true, 125: true } },
];

/**
 * No lesson has `done`, so lessons get item links but no progress or page scores.
 */
const LESSONS: AssignmentSeed[] = [
  { id: 3001, classTime: '2026-12-17', items: [161, 102, 105] },
  { id: 3002, classTime: '2026-12-15', items: [111, 112, 114] },
  { id: 3003, classTime: '2026-12-12', items: [121, 122, 124, 125] },
  { id: 3004, classTime: '2026-12-10', items: [103, 104] },
  { id: 3005, classTime: '2026-12-08', items: [131, 132, 135] },
  { id: 3006, classTime: '2026-12-05', items: [133, 134] },
  { id: 3007, classTime: '2026-12-03', items: [141, 142, 144] },
  { id: 3008, classTime: '2026-12-01', items: [143, 145] },
  { id: 3009, classTime: '2026-11-28', items: [151, 152] },
  { id: 3010, classTime: '2026-11-26', items: [153, 154, 155] },
  { id: 3011, classTime: '2026-11-24', items: [101, 115] },
  { id: 3012, classTime: '2026-11-21', items: [113, 123] },
];

// Seeded progress carries a fixed time so that the seed is the same on every machine.
const SEEDED_AT = Date.UTC(2026, 11, 1) / 1000;

/**
 * Rounds up: [30, 45, 8] sums to 83, and 83 / 3 = 27.67 gives 28. The list must not be empty,
 * since 0 / 0 would give NaN.
 */
const average = (scores: number[]): number => Math.min(100, Math.ceil(scores.reduce((a, b) => a + b, 0) / scores.length));

/**
 * Copies the game and swaps each card's picture for a key derived from its word; cards without a
 * picture stay as they are. The catalogue's own objects are not changed.
 */
function gameJson(game: Game): string {
  return JSON.stringify({ ...game, cards: game.cards.map((c) => (c.picture ? { ...c, picture: gamePictureKey(c.word) } : c)) });
}

/** Fills a fresh database with the demo school (called inside the migration's transaction). */
export async function seedDemoSchool(tx: Sql, opts: DemoPassword): Promise<void> {
  // The school id 31 is written out again for both classes and in `seedDemoTeacher`, so these must
  // change together.
  await tx.run('INSERT INTO schools (id, org_id, name) VALUES (?, ?, ?)', [31, 7, '阳光小学']);
  const cls = 'INSERT INTO classes (id, school_id, name, end_date) VALUES (?, ?, ?, ?)';
  await tx.run(cls, [DEMO.classId, 31, '三年级二班', '2027-07-15']);
  await tx.run(cls, [DEMO.emptyClassId, 31, '三年级一班', '2027-07-15']);

  // `del` is 0 because `SessionRepository.live` counts a session only while its pupil has `del =
  // 0`.
  const pupil = `INSERT INTO pupils (id, uuid, tavu_user_uuid, phone, nick_name, class_id, class_role, password_hash, del, created_date, updated_date)
    VALUES (?, ?, ?, ?, ?, ?, 'student', ?, 0, '2026-09-01 08:00:00', '2026-09-01 08:00:00')`;
  await tx.run(pupil, [DEMO.pupilId, '5b1f0c3e-8a42-4c1e-9d6b-0f3a1c2d1024', 'tavu-7e21c9a4-1024', DEMO.phone, '小明', DEMO.classId, opts.passwordHash()]);
  await tx.run(pupil, [DEMO.emptyPupilId, '9c4d2e1f-3b57-4a60-8e7f-1a2b3c4d1025', 'tavu-3f8a6b2d-1025', DEMO.emptyPhone, '小红', DEMO.emptyClassId, opts.passwordHash()]);

  const item = 'INSERT INTO items (id, name, type, cover, url, article, pic_url, game) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  const page = 'INSERT INTO book_pages (item_id, page_index, text, pic_url, audio_url, txt_visible) VALUES (?, ?, ?, ?, ?, ?)';
  const picture = 'INSERT INTO item_pictures (item_id, position, title, cover) VALUES (?, ?, ?, ?)';
  for (const it of ITEMS) {
    // Only video and audio items get a `url`, and only audio also gets a `pic_url`; other types
    // store null in both.
    const media = it.type === 'tavu_zx_video' || it.type === 'tavu_zx_audio';
    await tx.run(item, [
      it.id,
      it.name,
      it.type,
      coverKey(it),
      media ? mediaKey(it) : null,
      it.article ?? null,
      it.type === 'tavu_zx_audio' ? mediaPictureKey(it) : null,
      it.game ? gameJson(it.game) : null,
    ]);
    // Pages are numbered from 0, the same numbering the page scores below use to point at them.
    for (const [i, p] of (it.pages ?? []).entries()) await tx.run(page, [it.id, i, p.text, pageKey(it, i), sentenceKey(it, i), p.txtVisible]);
    for (const [i, p] of (it.pictures ?? []).entries()) await tx.run(picture, [it.id, i, p.title, pictureKey(it, i)]);
  }

  const assignment = 'INSERT INTO assignments (id, kind, class_id, class_time) VALUES (?, ?, ?, ?)';
  const link = 'INSERT INTO assignment_items (assignment_id, item_id, position) VALUES (?, ?, ?)';
  const progress = 'INSERT INTO item_progress (pupil_id, assignment_id, item_id, score, finished_at) VALUES (?, ?, ?, ?, ?)';
  // `recorder_key` is NULL because seeded scores come with no recording.
  const score = 'INSERT INTO page_scores (pupil_id, assignment_id, item_id, page_index, score, recorder_key, updated_at) VALUES (?, ?, ?, ?, ?, NULL, ?)';
  for (const [kind, list] of [['homework', HOMEWORK], ['lesson', LESSONS]] as const) {
    for (const a of list) {
      // Every assignment goes to `DEMO.classId`, which leaves the other class, and its pupil, with
      // nothing to do.
      await tx.run(assignment, [a.id, kind, DEMO.classId, a.classTime]);
      for (const [i, id] of a.items.entries()) await tx.run(link, [a.id, id, i]);
      for (const [id, done] of Object.entries(a.done ?? {})) {
        // Object keys are strings at run time, so the id is turned back into a number for the
        // query.
        const itemId = Number(id);
        // `true` means finished without a score: one progress row with a null score and no page
        // rows.
        if (done === true) {
          await tx.run(progress, [DEMO.pupilId, a.id, itemId, null, SEEDED_AT]);
        } else {
          for (const [i, s] of done.entries()) await tx.run(score, [DEMO.pupilId, a.id, itemId, i, s, SEEDED_AT]);
          // Item 101 of homework 2003 has [70, 58, 81]: pages 0, 1 and 2 get those scores, and the
          // item gets 209 / 3 = 69.67, rounded up to 70.
          await tx.run(progress, [DEMO.pupilId, a.id, itemId, average(done), SEEDED_AT]);
        }
      }
    }
  }

  await tx.run('INSERT INTO textbooks (id, name, cover) VALUES (?, ?, ?)', [TEXTBOOK.id, TEXTBOOK.name, textbookCoverKey(TEXTBOOK.slug)]);
  await tx.run('INSERT INTO class_textbooks (class_id, textbook_id, position) VALUES (?, ?, 0)', [DEMO.classId, TEXTBOOK.id]);
  const unit = 'INSERT INTO units (id, textbook_id, position, name, cover) VALUES (?, ?, ?, ?, ?)';
  const unitItem = 'INSERT INTO unit_items (unit_id, item_id, position) VALUES (?, ?, ?)';
  // Unit positions run through the textbook, while item positions start again at 0 in each unit.
  for (const [i, u] of TEXTBOOK.units.entries()) {
    await tx.run(unit, [u.id, TEXTBOOK.id, i, u.name, unitCoverKey(u.slug)]);
    for (const [j, id] of u.items.entries()) await tx.run(unitItem, [u.id, id, j]);
  }

  const media = 'INSERT INTO media (kind, item_id, position) VALUES (?, ?, ?)';
  // The keys of MEDIA are stored as `kind`, and positions start again at 0 for each kind.
  for (const [kind, ids] of Object.entries(MEDIA)) for (const [i, id] of ids.entries()) await tx.run(media, [kind, id, i]);
}

/** The demo teacher, of both demo classes so that both demo pupils are hers (a fresh database, after the school). */
export async function seedDemoTeacher(tx: Sql, opts: DemoPassword): Promise<void> {
  await tx.run('INSERT INTO teachers (id, phone, name, school_id, password_hash, del) VALUES (?, ?, ?, ?, ?, 0)', [DEMO.teacherId, DEMO.teacherPhone, '许老师', 31, opts.passwordHash()]);
  // Pupils are tied to a class rather than to a teacher, so these two links are what connect her
  // to them.
  for (const classId of [DEMO.classId, DEMO.emptyClassId]) await tx.run('INSERT INTO teacher_classes (teacher_id, class_id) VALUES (?, ?)', [DEMO.teacherId, classId]);
}
