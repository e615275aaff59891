/*
 * Answers a pupil's learning queries from SQLite and records reading scores and finished items.
 * The constructor prepares the statements once and loads the content items into memory, so the
 * list methods can return rows or bare item ids while names, covers and pictures come from the
 * `items` map. The two write methods share a pattern: an upsert that never lowers a score, a step
 * up in the pupil's in-memory progress version, then a read back of what is now stored. The paging
 * methods pair one slice of rows with the total that matches without the limit.
 */
import type { Db } from './database.js';
import type { ItemType } from './catalogue.js';

/**
 * One content item as held in memory, with its pictures in display order. `pageCount` is the
 * number of its rows in book_pages, so it is 0 for an item without pages.
 */
export interface ItemRecord {
  id: number;
  name: string;
  type: ItemType;
  cover: string;
  url: string | null;
  article: string | null;
  picUrl: string | null;
  game: string | null;
  pictures: { title: string; cover: string }[];
  pageCount: number;
}

/**
 * A page's content joined with one pupil's result for it within one assignment. `score` and
 * `recorder_key` are null when no reading of that page is stored there; the same page read under
 * another assignment does not show.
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
 * `finished` is 1 or 0 and comes from whether a progress row exists. It must be tested apart from
 * `score`, because an item can be finished with a null score.
 */
export interface AssignmentItemRow { assignment_id: number; item_id: number; score: number | null; finished: number }
/**
 * `total` counts the matches before limit and offset, so it can be larger than `rows.length` and
 * stays above 0 on a page past the end.
 */
export interface Page<T> { rows: T[]; total: number }

// "finished" compares the number of items with the number the pupil has finished.
const ITEM_COUNT = '(SELECT COUNT(*) FROM assignment_items ai WHERE ai.assignment_id = a.id)';
/**
 * Counts progress rows without checking that the item belongs to the assignment, so the comparison
 * holds only while progress is recorded for the assignment's own items. With 3 items and 2
 * finished, 3 = 2 gives 0 and the homework is listed for `finished` 0; a third row moves it to the
 * other list. An assignment without items compares 0 = 0 and counts as finished. A statement that
 * embeds this text must bind `pupilId`.
 */
const DONE_COUNT = '(SELECT COUNT(*) FROM item_progress ip WHERE ip.assignment_id = a.id AND ip.pupil_id = @pupilId)';

export class LearningRepository {
  readonly items = new Map<number, ItemRecord>();
  private readonly stmts;
  /**
   * Progress versions by pupil id, held only in this object: they start again from 0 with a new
   * repository and do not move for writes made elsewhere.
   */
  private readonly versions = new Map<number, number>();

  /**
   * The tables must exist before this runs, since preparing a statement compiles it against the
   * schema.
   */
  constructor(db: Db) {
    this.stmts = {
      // The window count gives the total in the same pass; a page past the end falls back to homeworkCount.
      homeworkPage: db.prepare<{ classId: number; pupilId: number; finished: number; limit: number; offset: number }, AssignmentRow & { total: number }>(
        `SELECT a.id, a.class_time, COUNT(*) OVER () AS total FROM assignments a
         WHERE a.class_id = @classId AND a.kind = 'homework' AND ((${ITEM_COUNT} = ${DONE_COUNT}) = @finished)
         ORDER BY a.class_time DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      ),
      homeworkCount: db.prepare<{ classId: number; pupilId: number; finished: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM assignments a
         WHERE a.class_id = @classId AND a.kind = 'homework' AND ((${ITEM_COUNT} = ${DONE_COUNT}) = @finished)`,
      ),
      lessonPage: db.prepare<{ classId: number; limit: number; offset: number }, AssignmentRow>(
        `SELECT a.id, a.class_time FROM assignments a WHERE a.class_id = @classId AND a.kind = 'lesson'
         ORDER BY a.class_time DESC, a.id DESC LIMIT @limit OFFSET @offset`,
      ),
      lessonCount: db.prepare<{ classId: number }, { n: number }>(`SELECT COUNT(*) AS n FROM assignments a WHERE a.class_id = @classId AND a.kind = 'lesson'`),
      assignmentItems: db.prepare<{ ids: string; pupilId: number }, AssignmentItemRow>(
        `SELECT ai.assignment_id, ai.item_id, ip.score, ip.finished_at IS NOT NULL AS finished
         FROM assignment_items ai
         LEFT JOIN item_progress ip ON ip.pupil_id = @pupilId AND ip.assignment_id = ai.assignment_id AND ip.item_id = ai.item_id
         WHERE ai.assignment_id IN (SELECT value FROM json_each(@ids))
         ORDER BY ai.assignment_id, ai.position`,
      ),
      textbookPage: db.prepare<{ classId: number; limit: number; offset: number }, { id: number; name: string; cover: string }>(
        `SELECT t.id, t.name, t.cover FROM class_textbooks ct JOIN textbooks t ON t.id = ct.textbook_id
         WHERE ct.class_id = @classId ORDER BY ct.position, t.id LIMIT @limit OFFSET @offset`,
      ),
      textbookCount: db.prepare<{ classId: number }, { n: number }>('SELECT COUNT(*) AS n FROM class_textbooks WHERE class_id = @classId'),
      textbookOfClass: db.prepare<{ classId: number; textbookId: number }, { n: number }>(
        'SELECT COUNT(*) AS n FROM class_textbooks WHERE class_id = @classId AND textbook_id = @textbookId',
      ),
      unitPage: db.prepare<{ textbookId: number; limit: number; offset: number }, { id: number; name: string; cover: string }>(
        'SELECT id, name, cover FROM units WHERE textbook_id = @textbookId ORDER BY position, id LIMIT @limit OFFSET @offset',
      ),
      unitCount: db.prepare<{ textbookId: number }, { n: number }>('SELECT COUNT(*) AS n FROM units WHERE textbook_id = @textbookId'),
      unitOfClass: db.prepare<{ classId: number; unitId: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM units u JOIN class_textbooks ct ON ct.textbook_id = u.textbook_id WHERE u.id = @unitId AND ct.class_id = @classId`,
      ),
      unitItemPage: db.prepare<{ unitId: number; limit: number; offset: number }, { item_id: number }>(
        'SELECT item_id FROM unit_items WHERE unit_id = @unitId ORDER BY position LIMIT @limit OFFSET @offset',
      ),
      unitItemCount: db.prepare<{ unitId: number }, { n: number }>('SELECT COUNT(*) AS n FROM unit_items WHERE unit_id = @unitId'),
      mediaPage: db.prepare<{ kind: string; limit: number; offset: number }, { item_id: number }>(
        'SELECT item_id FROM media WHERE kind = @kind ORDER BY position LIMIT @limit OFFSET @offset',
      ),
      mediaCount: db.prepare<{ kind: string }, { n: number }>('SELECT COUNT(*) AS n FROM media WHERE kind = @kind'),
      assignmentWithItem: db.prepare<{ id: number; classId: number; itemId: number }, { kind: 'homework' | 'lesson' }>(
        `SELECT a.kind FROM assignments a JOIN assignment_items ai ON ai.assignment_id = a.id
         WHERE a.id = @id AND a.class_id = @classId AND ai.item_id = @itemId`,
      ),
      bookPages: db.prepare<{ itemId: number; pupilId: number; assignmentId: number }, BookPageRow>(
        `SELECT bp.page_index, bp.text, bp.pic_url, bp.audio_url, bp.txt_visible, ps.score, ps.recorder_key
         FROM book_pages bp
         LEFT JOIN page_scores ps ON ps.pupil_id = @pupilId AND ps.assignment_id = @assignmentId AND ps.item_id = bp.item_id AND ps.page_index = bp.page_index
         WHERE bp.item_id = @itemId ORDER BY bp.page_index`,
      ),
      upsertScore: db.prepare<{ pupilId: number; assignmentId: number; itemId: number; pageIndex: number; score: number; recorderKey: string | null; now: number }>(
        `INSERT INTO page_scores (pupil_id, assignment_id, item_id, page_index, score, recorder_key, updated_at)
         VALUES (@pupilId, @assignmentId, @itemId, @pageIndex, @score, @recorderKey, @now)
         ON CONFLICT (pupil_id, assignment_id, item_id, page_index) DO UPDATE
         SET score = excluded.score, recorder_key = excluded.recorder_key, updated_at = excluded.updated_at
         WHERE excluded.score > page_scores.score`,
      ),
      pageScore: db.prepare<{ pupilId: number; assignmentId: number; itemId: number; pageIndex: number }, { score: number; recorder_key: string | null }>(
        `SELECT score, recorder_key FROM page_scores
         WHERE pupil_id = @pupilId AND assignment_id = @assignmentId AND item_id = @itemId AND page_index = @pageIndex`,
      ),
      markFinished: db.prepare<{ pupilId: number; assignmentId: number; itemId: number; score: number | null; now: number }>(
        `INSERT INTO item_progress (pupil_id, assignment_id, item_id, score, finished_at) VALUES (@pupilId, @assignmentId, @itemId, @score, @now)
         ON CONFLICT (pupil_id, assignment_id, item_id) DO UPDATE
         SET score = CASE WHEN item_progress.score IS NULL OR excluded.score > item_progress.score THEN excluded.score ELSE item_progress.score END`,
      ),
      progress: db.prepare<{ pupilId: number; assignmentId: number; itemId: number }, { score: number | null }>(
        'SELECT score FROM item_progress WHERE pupil_id = @pupilId AND assignment_id = @assignmentId AND item_id = @itemId',
      ),
      remaining: db.prepare<{ pupilId: number; assignmentId: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM assignment_items ai
         WHERE ai.assignment_id = @assignmentId
           AND NOT EXISTS (SELECT 1 FROM item_progress ip WHERE ip.pupil_id = @pupilId AND ip.assignment_id = ai.assignment_id AND ip.item_id = ai.item_id)`,
      ),
    };
    // Reads the items once, here, so a row added to the tables later does not appear in `items`.
    this.loadItems(db);
  }

  // Content items do not change while the server runs; holding them keeps the lists to two queries.
  private loadItems(db: Db): void {
    const rows = db
      .prepare<[], { id: number; name: string; type: ItemType; cover: string; url: string | null; article: string | null; pic_url: string | null; game: string | null; pages: number }>(
        'SELECT i.*, (SELECT COUNT(*) FROM book_pages bp WHERE bp.item_id = i.id) AS pages FROM items i',
      )
      .all();
    // The order by position is what puts the `pictures` arrays in display order, as the rows are
    // simply appended below.
    const pictures = db.prepare<[], { item_id: number; title: string; cover: string }>('SELECT item_id, title, cover FROM item_pictures ORDER BY item_id, position').all();
    for (const r of rows) {
      this.items.set(r.id, { id: r.id, name: r.name, type: r.type, cover: r.cover, url: r.url, article: r.article, picUrl: r.pic_url, game: r.game, pictures: [], pageCount: r.pages });
    }
    // Runs after the items are in the map, because a picture whose item is not found there is
    // skipped without an error.
    for (const p of pictures) this.items.get(p.item_id)?.pictures.push({ title: p.title, cover: p.cover });
  }

  /** Grows with every score or finished report of the pupil (drives cached list pages). */
  progressVersion(pupilId: number): number {
    // A pupil with nothing recorded since this object was made has version 0, so the first write
    // gives 1.
    return this.versions.get(pupilId) ?? 0;
  }

  private progressed(pupilId: number): void {
    this.versions.set(pupilId, this.progressVersion(pupilId) + 1);
  }

  homeworkPage(classId: number, pupilId: number, finished: boolean, limit: number, offset: number): Page<AssignmentRow> {
    // better-sqlite3 does not bind booleans, and the SQL comparison it is matched against yields 1
    // or 0.
    const f = finished ? 1 : 0;
    const rows = this.stmts.homeworkPage.all({ classId, pupilId, finished: f, limit, offset });
    // The rows carry the total, so an empty page has none to read. At offset 0 empty means nothing
    // matches; further on it may only mean the page is past the end. With 12 matches and limit 10,
    // offset 10 gives two rows that both say 12, while offset 20 gives no rows and the count query
    // supplies the 12.
    const total = rows[0]?.total ?? (offset === 0 ? 0 : (this.stmts.homeworkCount.get({ classId, pupilId, finished: f })?.n ?? 0));
    // Drops the `total` column from the rows, so that they hold just the fields of AssignmentRow.
    return { rows: rows.map((r) => ({ id: r.id, class_time: r.class_time })), total };
  }

  lessonPage(classId: number, limit: number, offset: number): Page<AssignmentRow> {
    return { rows: this.stmts.lessonPage.all({ classId, limit, offset }), total: this.stmts.lessonCount.get({ classId })?.n ?? 0 };
  }

  /** Items of the given assignments with this pupil's progress, grouped by assignment id. */
  assignmentItems(ids: number[], pupilId: number): Map<number, AssignmentItemRow[]> {
    const grouped = new Map<number, AssignmentItemRow[]>();
    // With no ids there is nothing to look up, so the query is skipped.
    if (ids.length === 0) return grouped;
    // The ids travel as one JSON text that json_each unpacks, so a single prepared statement
    // serves a list of any length. An id given twice does not double its rows, as IN only tests
    // membership.
    for (const row of this.stmts.assignmentItems.all({ ids: JSON.stringify(ids), pupilId })) {
      // An assignment without items produces no row and so has no entry in the map; callers must
      // allow for undefined. Appending keeps the query's order by position within a list.
      const list = grouped.get(row.assignment_id) ?? [];
      list.push(row);
      grouped.set(row.assignment_id, list);
    }
    return grouped;
  }

  textbookPage(classId: number, limit: number, offset: number): Page<{ id: number; name: string; cover: string }> {
    return { rows: this.stmts.textbookPage.all({ classId, limit, offset }), total: this.stmts.textbookCount.get({ classId })?.n ?? 0 };
  }

  classHasTextbook(classId: number, textbookId: number): boolean {
    return (this.stmts.textbookOfClass.get({ classId, textbookId })?.n ?? 0) > 0;
  }

  /**
   * Does not check who is asking: whether a class may see the textbook is a separate question that
   * `classHasTextbook` answers.
   */
  unitPage(textbookId: number, limit: number, offset: number): Page<{ id: number; name: string; cover: string }> {
    return { rows: this.stmts.unitPage.all({ textbookId, limit, offset }), total: this.stmts.unitCount.get({ textbookId })?.n ?? 0 };
  }

  classHasUnit(classId: number, unitId: number): boolean {
    // A unit belongs to a class through its textbook, so taking the textbook from the class takes
    // its units away too.
    return (this.stmts.unitOfClass.get({ classId, unitId })?.n ?? 0) > 0;
  }

  unitItemPage(unitId: number, limit: number, offset: number): Page<number> {
    // Gives item ids only; their details are found in `items`.
    return { rows: this.stmts.unitItemPage.all({ unitId, limit, offset }).map((r) => r.item_id), total: this.stmts.unitItemCount.get({ unitId })?.n ?? 0 };
  }

  mediaPage(kind: string, limit: number, offset: number): Page<number> {
    return { rows: this.stmts.mediaPage.all({ kind, limit, offset }).map((r) => r.item_id), total: this.stmts.mediaCount.get({ kind })?.n ?? 0 };
  }

  /** The kind of the pupil's class assignment `id` when it holds item `itemId`. */
  assignmentKind(id: number, classId: number, itemId: number): 'homework' | 'lesson' | undefined {
    // Undefined covers three cases alike: no such assignment, one of another class, or one that
    // does not hold the item. The write methods make none of these checks themselves.
    return this.stmts.assignmentWithItem.get({ id, classId, itemId })?.kind;
  }

  bookPages(itemId: number, pupilId: number, assignmentId: number): BookPageRow[] {
    return this.stmts.bookPages.all({ itemId, pupilId, assignmentId });
  }

  /** Stores a page score unless a better one is kept; answers the best score and recording. */
  savePageScore(p: { pupilId: number; assignmentId: number; itemId: number; pageIndex: number; score: number; recorderKey: string | null }): { score: number; recorder_key: string | null } {
    // The update applies only when the new score is strictly higher. With 80 stored, 75 or another
    // 80 leaves the row and its recording as they were, while 90 replaces both together, so the
    // recording kept belongs to the score kept. A score outside 0 to 100 breaks the table's CHECK
    // and throws here, before the version moves. `now` is in whole seconds.
    this.stmts.upsertScore.run({ ...p, now: Math.floor(Date.now() / 1000) });
    // Moves even when the better score was kept, which at worst makes a cached page be rebuilt for
    // nothing.
    this.progressed(p.pupilId);
    // Read back because the upsert may have changed nothing. `p` has more fields than this query
    // names; better-sqlite3 binds only the named ones.
    const best = this.stmts.pageScore.get(p);
    if (!best) throw new Error('page score vanished after writing');
    return best;
  }

  /** Marks an item finished (repeating is harmless; a recorded score only rises). */
  markFinished(p: { pupilId: number; assignmentId: number; itemId: number; score: number | null }): { score: number | null; homeworkFinished: boolean } {
    // A repeat leaves `finished_at` at the first time and touches only the score. With 70 stored,
    // a null or 60 keeps 70 and 85 replaces it; a stored null takes whatever comes.
    this.stmts.markFinished.run({ ...p, now: Math.floor(Date.now() / 1000) });
    this.progressed(p.pupilId);
    // Both reads come after the write, so the item just finished no longer counts as remaining:
    // with 3 items and 2 done before, the third brings the count to 0 and `homeworkFinished` to
    // true. The kind of assignment is not looked at, so a lesson gets the same answer.
    return {
      score: this.stmts.progress.get(p)?.score ?? null,
      homeworkFinished: (this.stmts.remaining.get(p)?.n ?? 1) === 0,
    };
  }
}
