/*
 * Reads the learning content and a pupil's progress from SQLite or PostgreSQL, and writes scores
 * and finished items. Content items are loaded into a map once, at opening; list queries then
 * return ids or short rows, and the item details come from that map. Lists come in pages with the
 * total beside them. Both writes go through one wrapper that also raises the pupil's progress
 * version, which makes list pages cached at the older version invalid. Placeholders are
 * positional, so the parameter arrays must follow the order of the question marks in the SQL text.
 */
import type { ChangeWatch } from '../db/changes.js';
import type { Sql } from '../db/sql.js';
import type { ItemType } from '../db/catalogue.js';

export interface ItemRecord {
  id: number;
  name: string;
  type: ItemType;
  cover: string;
  url: string | null;
  article: string | null;
  picUrl: string | null;
  /**
   * JSON text that the courseware frame decodes on each request; with null it shows its notice
   * page instead of a game.
   */
  game: string | null;
  pictures: { title: string; cover: string }[];
  pageCount: number;
}

/**
 * The last two fields come from a left join and are null for a page the pupil has no score for. A
 * scored page may still have a null recorder_key, as a score can be saved without a recording.
 */
export interface BookPageRow {
  page_index: number;
  text: string;
  pic_url: string;
  audio_url: string;
  txt_visible: number;
  score: number | null;
  recorder_key: string | null;
}

export interface AssignmentRow { id: number; class_time: string }
/**
 * `finished` is 0 or 1 from SQLite and a boolean from PostgreSQL, so test it for truth and do not
 * compare it with 1 or true. An item without progress has a null score and counts as unfinished.
 */
export interface AssignmentItemRow { assignment_id: number; item_id: number; score: number | null; finished: number | boolean }
export interface Page<T> { rows: T[]; total: number }

// "finished" compares the number of items with the number the pupil has finished.
const ITEM_COUNT = '(SELECT COUNT(*) FROM assignment_items ai WHERE ai.assignment_id = a.id)';
/**
 * Counts progress rows without looking at their items, so the comparison relies on each row
 * belonging to an item of the assignment. An assignment without items compares 0 with 0 and counts
 * as finished.
 */
const DONE_COUNT = '(SELECT COUNT(*) FROM item_progress ip WHERE ip.assignment_id = a.id AND ip.pupil_id = ?)';
// Parameters: class, pupil, finished (1 or 0). "(? = 1)" is a truth value on both databases.
const HOMEWORK_WHERE = `a.class_id = ? AND a.kind = 'homework' AND ((${ITEM_COUNT} = ${DONE_COUNT}) = (? = 1))`;

// The window count gives the total in the same pass; a page past the end falls back to HOMEWORK_COUNT.
const HOMEWORK_PAGE = `SELECT a.id, a.class_time, COUNT(*) OVER () AS total FROM assignments a WHERE ${HOMEWORK_WHERE}
  ORDER BY a.class_time DESC, a.id DESC LIMIT ? OFFSET ?`;
const HOMEWORK_COUNT = `SELECT COUNT(*) AS n FROM assignments a WHERE ${HOMEWORK_WHERE}`;
/**
 * The id breaks ties between equal class times; without it such lessons could change places
 * between two queries and show up on two pages or on none.
 */
const LESSON_PAGE = `SELECT a.id, a.class_time FROM assignments a WHERE a.class_id = ? AND a.kind = 'lesson'
  ORDER BY a.class_time DESC, a.id DESC LIMIT ? OFFSET ?`;
const LESSON_COUNT = `SELECT COUNT(*) AS n FROM assignments a WHERE a.class_id = ? AND a.kind = 'lesson'`;
// The ids come as one JSON array, so that one prepared statement serves any number of them.
const ID_LIST = {
  sqlite: 'SELECT value FROM json_each(?)',
  postgres: 'SELECT value::integer FROM json_array_elements_text(?::text::json)',
} as const;
/**
 * The pupil is matched in the join condition, not in WHERE, so that items without progress stay in
 * the result. The pupil id is therefore bound before the id list.
 */
const assignmentItems = (ids: string) => `SELECT ai.assignment_id, ai.item_id, ip.score, ip.finished_at IS NOT NULL AS finished
  FROM assignment_items ai
  LEFT JOIN item_progress ip ON ip.pupil_id = ? AND ip.assignment_id = ai.assignment_id AND ip.item_id = ai.item_id
  WHERE ai.assignment_id IN (${ids})
  ORDER BY ai.assignment_id, ai.position`;
const TEXTBOOK_PAGE = `SELECT t.id, t.name, t.cover FROM class_textbooks ct JOIN textbooks t ON t.id = ct.textbook_id
  WHERE ct.class_id = ? ORDER BY ct.position, t.id LIMIT ? OFFSET ?`;
const TEXTBOOK_COUNT = 'SELECT COUNT(*) AS n FROM class_textbooks WHERE class_id = ?';
const TEXTBOOK_OF_CLASS = 'SELECT COUNT(*) AS n FROM class_textbooks WHERE class_id = ? AND textbook_id = ?';
const UNIT_PAGE = 'SELECT id, name, cover FROM units WHERE textbook_id = ? ORDER BY position, id LIMIT ? OFFSET ?';
const UNIT_COUNT = 'SELECT COUNT(*) AS n FROM units WHERE textbook_id = ?';
const UNIT_OF_CLASS = 'SELECT COUNT(*) AS n FROM units u JOIN class_textbooks ct ON ct.textbook_id = u.textbook_id WHERE u.id = ? AND ct.class_id = ?';
const UNIT_ITEM_PAGE = 'SELECT item_id FROM unit_items WHERE unit_id = ? ORDER BY position LIMIT ? OFFSET ?';
const UNIT_ITEM_COUNT = 'SELECT COUNT(*) AS n FROM unit_items WHERE unit_id = ?';
const MEDIA_PAGE = 'SELECT item_id FROM media WHERE kind = ? ORDER BY position LIMIT ? OFFSET ?';
const MEDIA_COUNT = 'SELECT COUNT(*) AS n FROM media WHERE kind = ?';
const ASSIGNMENT_WITH_ITEM = `SELECT a.kind FROM assignments a JOIN assignment_items ai ON ai.assignment_id = a.id
  WHERE a.id = ? AND a.class_id = ? AND ai.item_id = ?`;
const BOOK_PAGES = `SELECT bp.page_index, bp.text, bp.pic_url, bp.audio_url, bp.txt_visible, ps.score, ps.recorder_key
  FROM book_pages bp
  LEFT JOIN page_scores ps ON ps.pupil_id = ? AND ps.assignment_id = ? AND ps.item_id = bp.item_id AND ps.page_index = bp.page_index
  WHERE bp.item_id = ? ORDER BY bp.page_index`;
// One statement that keeps the best score (with its recording) and answers it: two instances
// writing the same page at once still keep the higher one.
const BETTER = 'excluded.score > page_scores.score';
/**
 * The comparison is strict, so an equal score keeps the earlier recording: with 80 stored, another
 * 80 changes nothing, while 85 replaces score, recording, words and time together. The four CASEs
 * cannot disagree, because SET expressions all see the row as it was before the update.
 */
const SAVE_SCORE = `INSERT INTO page_scores (pupil_id, assignment_id, item_id, page_index, score, recorder_key, words, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (pupil_id, assignment_id, item_id, page_index) DO UPDATE
  SET score = CASE WHEN ${BETTER} THEN excluded.score ELSE page_scores.score END,
      recorder_key = CASE WHEN ${BETTER} THEN excluded.recorder_key ELSE page_scores.recorder_key END,
      words = CASE WHEN ${BETTER} THEN excluded.words ELSE page_scores.words END,
      updated_at = CASE WHEN ${BETTER} THEN excluded.updated_at ELSE page_scores.updated_at END
  RETURNING score, recorder_key`;
/**
 * A stored null gives way to any new score. With 70 stored, 60 or null leaves 70, since a
 * comparison with null is not true and falls to ELSE. finished_at is not in the update, so the
 * time of the first finish stays.
 */
const MARK_FINISHED = `INSERT INTO item_progress (pupil_id, assignment_id, item_id, score, finished_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (pupil_id, assignment_id, item_id) DO UPDATE
  SET score = CASE WHEN item_progress.score IS NULL OR excluded.score > item_progress.score THEN excluded.score ELSE item_progress.score END
  RETURNING score`;
const REMAINING = `SELECT COUNT(*) AS n FROM assignment_items ai
  WHERE ai.assignment_id = ?
    AND NOT EXISTS (SELECT 1 FROM item_progress ip WHERE ip.pupil_id = ? AND ip.assignment_id = ai.assignment_id AND ip.item_id = ai.item_id)`;
const PAGE_TEXT = 'SELECT text FROM book_pages WHERE item_id = ? AND page_index = ?';
const SCORED_PAGES = 'SELECT COUNT(*) AS n, COALESCE(SUM(score), 0) AS total FROM page_scores WHERE pupil_id = ? AND assignment_id = ? AND item_id = ?';
/**
 * The database does the addition, so two writes at the same time both count; writing back a value
 * read earlier could lose one.
 */
const PROGRESSED = 'UPDATE pupils SET progress_version = progress_version + 1 WHERE id = ?';

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export class LearningRepository {
  private constructor(
    private readonly sql: Sql,
    readonly items: ReadonlyMap<number, ItemRecord>,
    private readonly changes: ChangeWatch,
  ) {}

  // Content items do not change while the server runs; holding them keeps the lists to two queries.
  static async open(sql: Sql, changes: ChangeWatch): Promise<LearningRepository> {
    const rows = await sql.all<{ id: number; name: string; type: ItemType; cover: string; url: string | null; article: string | null; pic_url: string | null; game: string | null; pages: number }>(
      'SELECT i.*, (SELECT COUNT(*) FROM book_pages bp WHERE bp.item_id = i.id) AS pages FROM items i',
    );
    // Ordered by position, because the loop below appends the pictures in the order they arrive.
    const pictures = await sql.all<{ item_id: number; title: string; cover: string }>('SELECT item_id, title, cover FROM item_pictures ORDER BY item_id, position');
    const items = new Map<number, ItemRecord>();
    for (const r of rows) {
      items.set(r.id, { id: r.id, name: r.name, type: r.type, cover: r.cover, url: r.url, article: r.article, picUrl: r.pic_url, game: r.game, pictures: [], pageCount: r.pages });
    }
    for (const p of pictures) items.get(p.item_id)?.pictures.push({ title: p.title, cover: p.cover });
    // Every caller shares these records. ReadonlyMap prevents adding or removing items but not
    // changing a record's fields, so treat the records as read-only.
    return new LearningRepository(sql, items, changes);
  }

  private async count(text: string, params: (string | number)[]): Promise<number> {
    return (await this.sql.get<{ n: number }>(text, params))?.n ?? 0;
  }

  async homeworkPage(classId: number, pupilId: number, finished: boolean, limit: number, offset: number): Promise<Page<AssignmentRow>> {
    const f = finished ? 1 : 0;
    const rows = await this.sql.all<AssignmentRow & { total: number }>(HOMEWORK_PAGE, [classId, pupilId, f, limit, offset]);
    // The total rides on the rows, so an empty page has none. At offset 0 that means there is no
    // match; further on it is counted separately: with 25 matches, limit 10 and offset 30, the
    // result is no rows and a total of 25. This needs a limit of at least 1.
    const total = rows[0]?.total ?? (offset === 0 ? 0 : await this.count(HOMEWORK_COUNT, [classId, pupilId, f]));
    return { rows: rows.map((r) => ({ id: r.id, class_time: r.class_time })), total };
  }

  async lessonPage(classId: number, limit: number, offset: number): Promise<Page<AssignmentRow>> {
    const [rows, total] = await Promise.all([this.sql.all<AssignmentRow>(LESSON_PAGE, [classId, limit, offset]), this.count(LESSON_COUNT, [classId])]);
    return { rows, total };
  }

  /** Items of the given assignments with this pupil's progress, grouped by assignment id. */
  async assignmentItems(ids: number[], pupilId: number): Promise<Map<number, AssignmentItemRow[]>> {
    const grouped = new Map<number, AssignmentItemRow[]>();
    if (ids.length === 0) return grouped;
    // The name without `this` is the SQL builder above, not this method. The ids travel as text
    // such as "[3,7]", which the dialect's own JSON function unpacks.
    for (const row of await this.sql.all<AssignmentItemRow>(assignmentItems(ID_LIST[this.sql.dialect]), [pupilId, JSON.stringify(ids)])) {
      const list = grouped.get(row.assignment_id) ?? [];
      list.push(row);
      grouped.set(row.assignment_id, list);
    }
    // Lists keep the item position from ORDER BY. An assignment without items has no entry, so
    // callers must expect undefined from get().
    return grouped;
  }

  async textbookPage(classId: number, limit: number, offset: number): Promise<Page<{ id: number; name: string; cover: string }>> {
    const [rows, total] = await Promise.all([this.sql.all<{ id: number; name: string; cover: string }>(TEXTBOOK_PAGE, [classId, limit, offset]), this.count(TEXTBOOK_COUNT, [classId])]);
    return { rows, total };
  }

  async classHasTextbook(classId: number, textbookId: number): Promise<boolean> {
    return (await this.count(TEXTBOOK_OF_CLASS, [classId, textbookId])) > 0;
  }

  /**
   * Takes no class and checks none; whether the pupil's class uses the book is answered separately
   * by classHasTextbook.
   */
  async unitPage(textbookId: number, limit: number, offset: number): Promise<Page<{ id: number; name: string; cover: string }>> {
    const [rows, total] = await Promise.all([this.sql.all<{ id: number; name: string; cover: string }>(UNIT_PAGE, [textbookId, limit, offset]), this.count(UNIT_COUNT, [textbookId])]);
    return { rows, total };
  }

  /**
   * A unit belongs to a class through its textbook. The query takes the unit id first, the reverse
   * of this method's arguments.
   */
  async classHasUnit(classId: number, unitId: number): Promise<boolean> {
    return (await this.count(UNIT_OF_CLASS, [unitId, classId])) > 0;
  }

  async unitItemPage(unitId: number, limit: number, offset: number): Promise<Page<number>> {
    const [rows, total] = await Promise.all([this.sql.all<{ item_id: number }>(UNIT_ITEM_PAGE, [unitId, limit, offset]), this.count(UNIT_ITEM_COUNT, [unitId])]);
    return { rows: rows.map((r) => r.item_id), total };
  }

  async mediaPage(kind: string, limit: number, offset: number): Promise<Page<number>> {
    const [rows, total] = await Promise.all([this.sql.all<{ item_id: number }>(MEDIA_PAGE, [kind, limit, offset]), this.count(MEDIA_COUNT, [kind])]);
    return { rows: rows.map((r) => r.item_id), total };
  }

  /** The kind of the pupil's class assignment `id` when it holds item `itemId`. */
  async assignmentKind(id: number, classId: number, itemId: number): Promise<'homework' | 'lesson' | undefined> {
    // Undefined covers an unknown assignment, one of another class and one without this item; the
    // caller cannot tell them apart.
    return (await this.sql.get<{ kind: 'homework' | 'lesson' }>(ASSIGNMENT_WITH_ITEM, [id, classId, itemId]))?.kind;
  }

  bookPages(itemId: number, pupilId: number, assignmentId: number): Promise<BookPageRow[]> {
    return this.sql.all<BookPageRow>(BOOK_PAGES, [pupilId, assignmentId, itemId]);
  }

  /**
   * Undefined means that there is no such page. A page with empty text gives "", so compare with
   * undefined instead of testing for truth.
   */
  async pageText(itemId: number, pageIndex: number): Promise<string | undefined> {
    return (await this.sql.get<{ text: string }>(PAGE_TEXT, [itemId, pageIndex]))?.text;
  }

  /** How many pages of a book the pupil has a score for, and their sum. */
  async scoredPages(pupilId: number, assignmentId: number, itemId: number): Promise<{ n: number; total: number }> {
    const row = await this.sql.get<{ n: number; total: number }>(SCORED_PAGES, [pupilId, assignmentId, itemId]);
    // Pages without a score are in neither number: scores of 80 and 90 in a book of five pages
    // give n = 2 and total = 170. Number() evens out drivers that return counts or sums as text.
    return { n: Number(row?.n ?? 0), total: Number(row?.total ?? 0) };
  }

  /** Runs `write` and raises the pupil's progress version, which every instance then sees. */
  private progressed<T>(pupilId: number, write: () => Promise<T>): Promise<T> {
    return this.changes.change(pupilId, async () => {
      // The write comes first, so one that throws leaves the version as it was. The version rises
      // even when a lower score changed nothing, which costs only a rebuild of the pupil's cached
      // pages.
      const value = await write();
      await this.sql.run(PROGRESSED, [pupilId]);
      return { changed: true, value };
    });
  }

  /** Stores a page score unless a better one is kept; answers the best score and recording. */
  /** `words`: the reading's word verdicts as JSON, kept with the score. */
  async savePageScore(p: { pupilId: number; assignmentId: number; itemId: number; pageIndex: number; score: number; recorderKey: string | null; words?: string | null }): Promise<{ score: number; recorder_key: string | null }> {
    return this.progressed(p.pupilId, async () => {
      const best = await this.sql.get<{ score: number; recorder_key: string | null }>(SAVE_SCORE, [p.pupilId, p.assignmentId, p.itemId, p.pageIndex, p.score, p.recorderKey, p.words ?? null, nowSeconds()]);
      // The upsert returns a row whether it inserts or updates, so a missing one is an error.
      // Throwing here, inside the wrapped write, also keeps the version from being raised.
      if (!best) throw new Error('page score not answered after writing');
      return best;
    });
  }

  /** Marks an item finished (repeating is harmless; a recorded score only rises). */
  async markFinished(p: { pupilId: number; assignmentId: number; itemId: number; score: number | null }): Promise<{ score: number | null; homeworkFinished: boolean }> {
    const row = await this.progressed(p.pupilId, () => this.sql.get<{ score: number | null }>(MARK_FINISHED, [p.pupilId, p.assignmentId, p.itemId, p.score, nowSeconds()]));
    // Counted after the write, so the item just marked is no longer among the remaining ones. The
    // score is the best one kept, which may be higher than the one passed in. The kind is not
    // checked, so a completed lesson also gives homeworkFinished true.
    return { score: row?.score ?? null, homeworkFinished: (await this.count(REMAINING, [p.assignmentId, p.pupilId])) === 0 };
  }
}
