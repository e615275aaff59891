/*
 * Reads and writes the teacher console's data through SQL constants, each run by a method of the
 * repository. Lookups for a teacher join teacher_classes, so a class or pupil that is not hers
 * comes back as undefined. Methods that take only a class id do no such check, so the caller has
 * to establish first that the class is hers. Adding or removing homework runs in one transaction
 * that also raises the pupils' progress versions; the in-memory sessions are dropped only after
 * it.
 */
import type { Sql } from '../db/sql.js';
import type { ChangeWatch } from '../db/changes.js';

export interface TeacherRow { id: number; name: string; password_hash: string; del: number }
export interface ClassRow { id: number; name: string; end_date: string }
/**
 * Title and due date can be null, so a reader must cope with homework that lacks either.
 */
export interface HomeworkRow { id: number; title: string | null; class_time: string; due_date: string | null }
export interface ProgressRow { pupil_id: number; assignment_id: number; item_id: number; score: number | null }
export interface PageScoreRow { assignment_id: number; item_id: number; page_index: number; score: number; recorder_key: string | null; words: string | null }

/**
 * Does not filter on del: the row carries it, and the caller decides what a deleted teacher may
 * do.
 */
const TEACHER_BY_PHONE = 'SELECT id, name, password_hash, del FROM teachers WHERE phone = ?';
const PROFILE = 'SELECT t.id, t.name, s.name AS school_name FROM teachers t JOIN schools s ON s.id = t.school_id WHERE t.id = ?';
/**
 * Pupils are counted in a subquery, so a class without any still appears, with 0.
 */
const CLASSES = `SELECT c.id, c.name, (SELECT COUNT(*) FROM pupils p WHERE p.class_id = c.id AND p.del = 0) AS pupils
  FROM teacher_classes tc JOIN classes c ON c.id = tc.class_id WHERE tc.teacher_id = ? ORDER BY c.name, c.id`;
const CLASS_OF_TEACHER = 'SELECT c.id, c.name, c.end_date FROM teacher_classes tc JOIN classes c ON c.id = tc.class_id WHERE tc.teacher_id = ? AND tc.class_id = ?';
const PUPILS = 'SELECT id, nick_name AS name FROM pupils WHERE class_id = ? AND del = 0 ORDER BY id';
const PUPIL_OF_TEACHER = `SELECT p.id, p.nick_name AS name, c.id AS class_id, c.name AS class_name
  FROM pupils p JOIN classes c ON c.id = p.class_id JOIN teacher_classes tc ON tc.class_id = p.class_id
  WHERE tc.teacher_id = ? AND p.id = ? AND p.del = 0`;
/**
 * The id settles the order of homework that shares a class_time, newest first.
 */
const HOMEWORK = `SELECT id, title, class_time, due_date FROM assignments WHERE class_id = ? AND kind = 'homework' ORDER BY class_time DESC, id DESC`;
/**
 * The order by position is what keeps each item list in homework() as the teacher set it.
 */
const HOMEWORK_ITEMS = `SELECT ai.assignment_id, ai.item_id FROM assignment_items ai JOIN assignments a ON a.id = ai.assignment_id
  WHERE a.class_id = ? AND a.kind = 'homework' ORDER BY ai.assignment_id, ai.position`;
/**
 * Filters by the homework's class, not the pupil's, so it can return rows of pupils whom PUPILS no
 * longer lists.
 */
const PROGRESS = `SELECT ip.pupil_id, ip.assignment_id, ip.item_id, ip.score FROM item_progress ip JOIN assignments a ON a.id = ip.assignment_id
  WHERE a.class_id = ? AND a.kind = 'homework'`;
// Begun by anyone, also by a pupil who has since left the class: such homework is never removed.
const STARTED = `SELECT DISTINCT ps.assignment_id FROM page_scores ps JOIN assignments a ON a.id = ps.assignment_id WHERE a.class_id = ?
  UNION SELECT DISTINCT ip.assignment_id FROM item_progress ip JOIN assignments a ON a.id = ip.assignment_id WHERE a.class_id = ?`;
/**
 * The class condition leaves out scores the pupil earned on another class's homework.
 */
const PAGE_SCORES = `SELECT ps.assignment_id, ps.item_id, ps.page_index, ps.score, ps.recorder_key, ps.words
  FROM page_scores ps JOIN assignments a ON a.id = ps.assignment_id
  WHERE ps.pupil_id = ? AND a.class_id = ? AND a.kind = 'homework'`;
const PUPIL_PROGRESS = `SELECT ip.pupil_id, ip.assignment_id, ip.item_id, ip.score FROM item_progress ip JOIN assignments a ON a.id = ip.assignment_id
  WHERE ip.pupil_id = ? AND a.class_id = ? AND a.kind = 'homework'`;
const PAGE_TEXTS = 'SELECT page_index, text FROM book_pages WHERE item_id = ? ORDER BY page_index';
// Ids are shared by homework and lessons; the table lock on PostgreSQL keeps two instances from taking one id.
const NEW_HOMEWORK = `INSERT INTO assignments (id, kind, class_id, class_time, title, due_date, set_by)
  SELECT COALESCE(MAX(id), 0) + 1, 'homework', ?, ?, ?, ?, ? FROM assignments RETURNING id`;
const ADD_ITEM = 'INSERT INTO assignment_items (assignment_id, item_id, position) VALUES (?, ?, ?)';
const HOMEWORK_OF_TEACHER = `SELECT a.id, a.class_id FROM assignments a JOIN teacher_classes tc ON tc.class_id = a.class_id
  WHERE a.id = ? AND a.kind = 'homework' AND tc.teacher_id = ?`;
/**
 * Adds page scores and item progress: either kind alone is enough to count as begun.
 */
const BEGUN = `SELECT (SELECT COUNT(*) FROM page_scores WHERE assignment_id = ?) + (SELECT COUNT(*) FROM item_progress WHERE assignment_id = ?) AS n`;
// Every pupil of the class gets a new progress version: their cached homework lists are stale.
const CLASS_CHANGED = 'UPDATE pupils SET progress_version = progress_version + 1 WHERE class_id = ?';

/**
 * "not found" also covers homework that exists but belongs to a class the teacher does not teach.
 */
export type RemoveOutcome = 'removed' | 'not found' | 'started';

/** What a teacher reads and writes: her classes, their homework and the pupils' progress. */
export class TeacherRepository {
  constructor(
    private readonly sql: Sql,
    private readonly changes: ChangeWatch,
  ) {}

  findByPhone(phone: string): Promise<TeacherRow | undefined> {
    return this.sql.get<TeacherRow>(TEACHER_BY_PHONE, [phone]);
  }

  profile(teacherId: number): Promise<{ id: number; name: string; school_name: string } | undefined> {
    return this.sql.get(PROFILE, [teacherId]);
  }

  classes(teacherId: number): Promise<{ id: number; name: string; pupils: number }[]> {
    return this.sql.all(CLASSES, [teacherId]);
  }

  /** The class when `teacherId` teaches it. */
  classOf(teacherId: number, classId: number): Promise<ClassRow | undefined> {
    return this.sql.get<ClassRow>(CLASS_OF_TEACHER, [teacherId, classId]);
  }

  pupils(classId: number): Promise<{ id: number; name: string }[]> {
    return this.sql.all(PUPILS, [classId]);
  }

  /** The pupil when she is in a class of `teacherId`. */
  pupilOf(teacherId: number, pupilId: number): Promise<{ id: number; name: string; class_id: number; class_name: string } | undefined> {
    return this.sql.get(PUPIL_OF_TEACHER, [teacherId, pupilId]);
  }

  async homework(classId: number): Promise<{ rows: HomeworkRow[]; items: Map<number, number[]>; started: Set<number> }> {
    // The class id goes in twice for the last query, once for each half of its UNION.
    const [rows, links, started] = await Promise.all([
      this.sql.all<HomeworkRow>(HOMEWORK, [classId]),
      this.sql.all<{ assignment_id: number; item_id: number }>(HOMEWORK_ITEMS, [classId]),
      this.sql.all<{ assignment_id: number }>(STARTED, [classId, classId]),
    ]);
    const items = new Map<number, number[]>();
    // Links (7, 102) and (7, 111) become 7 → [102, 111]. Homework without items gets no entry, so
    // a lookup in the map can be undefined.
    for (const l of links) items.set(l.assignment_id, [...(items.get(l.assignment_id) ?? []), l.item_id]);
    return { rows, items, started: new Set(started.map((s) => s.assignment_id)) };
  }

  progress(classId: number): Promise<ProgressRow[]> {
    return this.sql.all<ProgressRow>(PROGRESS, [classId]);
  }

  pupilProgress(pupilId: number, classId: number): Promise<ProgressRow[]> {
    return this.sql.all<ProgressRow>(PUPIL_PROGRESS, [pupilId, classId]);
  }

  pageScores(pupilId: number, classId: number): Promise<PageScoreRow[]> {
    return this.sql.all<PageScoreRow>(PAGE_SCORES, [pupilId, classId]);
  }

  pageTexts(itemId: number): Promise<{ page_index: number; text: string }[]> {
    return this.sql.all(PAGE_TEXTS, [itemId]);
  }

  /** Adds a homework to the class; its pupils see it at their next refresh. Answers its id. */
  async addHomework(p: { classId: number; teacherId: number; setOn: string; title: string; dueDate: string; items: number[] }): Promise<number> {
    // With 41 as the highest assignment id the new homework gets 42, and an empty table gives 1.
    // Homework, items and raised versions are written together, so a failure part-way leaves none
    // of them.
    const id = await this.sql.transaction(async (tx) => {
      if (tx.dialect === 'postgres') await tx.exec('LOCK TABLE assignments IN SHARE ROW EXCLUSIVE MODE');
      const row = await tx.get<{ id: number }>(NEW_HOMEWORK, [p.classId, p.setOn, p.title, p.dueDate, p.teacherId]);
      if (!row) throw new Error('homework not answered after writing');
      for (const [i, itemId] of p.items.entries()) await tx.run(ADD_ITEM, [row.id, itemId, i]);
      await tx.run(CLASS_CHANGED, [p.classId]);
      return row.id;
    });
    // Must follow the commit: a session dropped earlier could be loaded again with the old
    // progress version.
    await this.classChanged(p.classId);
    return id;
  }

  /** Removes a homework of one of the teacher's classes that no pupil has begun. */
  async removeHomework(teacherId: number, homeworkId: number): Promise<RemoveOutcome> {
    // The check for begun work and the deletes share one transaction, so the answer still holds
    // when the rows go.
    const outcome = await this.sql.transaction(async (tx): Promise<{ outcome: RemoveOutcome; classId?: number }> => {
      // On PostgreSQL the row lock waits for a score being written for it (its key is referenced), and holds off the next.
      const found = await tx.get<{ id: number; class_id: number }>(`${HOMEWORK_OF_TEACHER}${tx.dialect === 'postgres' ? ' FOR UPDATE OF a' : ''}`, [homeworkId, teacherId]);
      // Neither this outcome nor "started" carries a class id, which is how the code after the
      // transaction knows that nothing changed.
      if (!found) return { outcome: 'not found' };
      if (((await tx.get<{ n: number }>(BEGUN, [homeworkId, homeworkId]))?.n ?? 0) > 0) return { outcome: 'started' };
      // Items go before their homework, so no item row ever points at an assignment that is gone.
      await tx.run('DELETE FROM assignment_items WHERE assignment_id = ?', [homeworkId]);
      await tx.run('DELETE FROM assignments WHERE id = ?', [homeworkId]);
      await tx.run(CLASS_CHANGED, [found.class_id]);
      return { outcome: 'removed', classId: found.class_id };
    });
    // Sessions are dropped only for a real removal; the other outcomes leave the pupils' lists as
    // they were.
    if (outcome.classId !== undefined) await this.classChanged(outcome.classId);
    return outcome.outcome;
  }

  // The pupils' sessions held in memory carry their progress version: every instance drops them now.
  private async classChanged(classId: number): Promise<void> {
    // The callback writes nothing and just reports a change, because the transaction has already
    // raised the versions. Pupils marked deleted are not in this list.
    for (const { id } of await this.pupils(classId)) await this.changes.change(id, async () => ({ changed: true, value: undefined }));
  }
}
