import type { Db } from './database.js';
import { hashPassword } from '../auth/passwords.js';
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

export const DEMO = {
  pupilId: 1024,
  emptyPupilId: 1025,
  phone: '13800138000',
  emptyPhone: '13800138001',
  classId: 301,
  emptyClassId: 302,
  newestHomeworkId: 2001,
  firstLessonId: 3001,
} as const;

interface AssignmentSeed {
  id: number;
  classTime: string;
  items: number[];
  /** Items the demo pupil has finished, with page scores for read-aloud books. */
  done?: Record<number, number[] | true>;
}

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

const average = (scores: number[]): number => Math.min(100, Math.ceil(scores.reduce((a, b) => a + b, 0) / scores.length));

function gameJson(game: Game): string {
  return JSON.stringify({ ...game, cards: game.cards.map((c) => (c.picture ? { ...c, picture: gamePictureKey(c.word) } : c)) });
}

/** Fills a fresh database with the demo school. */
export function seedDemoSchool(db: Db, opts: { demoPassword: string }): void {
  const run = db.transaction(() => {
    db.prepare('INSERT INTO schools (id, org_id, name) VALUES (?, ?, ?)').run(31, 7, '阳光小学');
    const cls = db.prepare('INSERT INTO classes (id, school_id, name, end_date) VALUES (?, ?, ?, ?)');
    cls.run(DEMO.classId, 31, '三年级二班', '2027-07-15');
    cls.run(DEMO.emptyClassId, 31, '三年级一班', '2027-07-15');

    const pupil = db.prepare(`INSERT INTO pupils (id, uuid, tavu_user_uuid, phone, nick_name, class_id, class_role, password_hash, del, created_date, updated_date)
      VALUES (?, ?, ?, ?, ?, ?, 'student', ?, 0, '2026-09-01 08:00:00', '2026-09-01 08:00:00')`);
    pupil.run(DEMO.pupilId, '5b1f0c3e-8a42-4c1e-9d6b-0f3a1c2d1024', 'tavu-7e21c9a4-1024', DEMO.phone, '小明', DEMO.classId, hashPassword(opts.demoPassword));
    pupil.run(DEMO.emptyPupilId, '9c4d2e1f-3b57-4a60-8e7f-1a2b3c4d1025', 'tavu-3f8a6b2d-1025', DEMO.emptyPhone, '小红', DEMO.emptyClassId, hashPassword(opts.demoPassword));

    const item = db.prepare('INSERT INTO items (id, name, type, cover, url, article, pic_url, game) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const page = db.prepare('INSERT INTO book_pages (item_id, page_index, text, pic_url, audio_url, txt_visible) VALUES (?, ?, ?, ?, ?, ?)');
    const picture = db.prepare('INSERT INTO item_pictures (item_id, position, title, cover) VALUES (?, ?, ?, ?)');
    for (const it of ITEMS) {
      const media = it.type === 'tavu_zx_video' || it.type === 'tavu_zx_audio';
      item.run(
        it.id,
        it.name,
        it.type,
        coverKey(it),
        media ? mediaKey(it) : null,
        it.article ?? null,
        it.type === 'tavu_zx_audio' ? mediaPictureKey(it) : null,
        it.game ? gameJson(it.game) : null,
      );
      it.pages?.forEach((p, i) => page.run(it.id, i, p.text, pageKey(it, i), sentenceKey(it, i), p.txtVisible));
      it.pictures?.forEach((p, i) => picture.run(it.id, i, p.title, pictureKey(it, i)));
    }

    const assignment = db.prepare('INSERT INTO assignments (id, kind, class_id, class_time) VALUES (?, ?, ?, ?)');
    const link = db.prepare('INSERT INTO assignment_items (assignment_id, item_id, position) VALUES (?, ?, ?)');
    const progress = db.prepare('INSERT INTO item_progress (pupil_id, assignment_id, item_id, score, finished_at) VALUES (?, ?, ?, ?, ?)');
    const score = db.prepare('INSERT INTO page_scores (pupil_id, assignment_id, item_id, page_index, score, recorder_key, updated_at) VALUES (?, ?, ?, ?, ?, NULL, ?)');
    for (const [kind, list] of [['homework', HOMEWORK], ['lesson', LESSONS]] as const) {
      for (const a of list) {
        assignment.run(a.id, kind, DEMO.classId, a.classTime);
        a.items.forEach((id, i) => link.run(a.id, id, i));
        for (const [id, done] of Object.entries(a.done ?? {})) {
          const itemId = Number(id);
          if (done === true) {
            progress.run(DEMO.pupilId, a.id, itemId, null, SEEDED_AT);
          } else {
            done.forEach((s, i) => score.run(DEMO.pupilId, a.id, itemId, i, s, SEEDED_AT));
            progress.run(DEMO.pupilId, a.id, itemId, average(done), SEEDED_AT);
          }
        }
      }
    }

    db.prepare('INSERT INTO textbooks (id, name, cover) VALUES (?, ?, ?)').run(TEXTBOOK.id, TEXTBOOK.name, textbookCoverKey(TEXTBOOK.slug));
    db.prepare('INSERT INTO class_textbooks (class_id, textbook_id, position) VALUES (?, ?, 0)').run(DEMO.classId, TEXTBOOK.id);
    const unit = db.prepare('INSERT INTO units (id, textbook_id, position, name, cover) VALUES (?, ?, ?, ?, ?)');
    const unitItem = db.prepare('INSERT INTO unit_items (unit_id, item_id, position) VALUES (?, ?, ?)');
    TEXTBOOK.units.forEach((u, i) => {
      unit.run(u.id, TEXTBOOK.id, i, u.name, unitCoverKey(u.slug));
      u.items.forEach((id, j) => unitItem.run(u.id, id, j));
    });

    const media = db.prepare('INSERT INTO media (kind, item_id, position) VALUES (?, ?, ?)');
    for (const [kind, ids] of Object.entries(MEDIA)) ids.forEach((id, i) => media.run(kind, id, i));
  });
  run();
}
