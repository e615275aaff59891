/** Longest homework title, in characters. */
export const TITLE_MAX = 40;
/** Most items one homework may hold (the app lists them in one row of cards). */
export const ITEMS_MAX = 20;

export interface HomeworkInput { title: string; due_date: string; items: number[] }
export interface HomeworkContext {
  /** Today as YYYY-MM-DD. */
  today: string;
  /** The last day of the class (its school year), YYYY-MM-DD. */
  classEnd: string;
  /** Whether the catalogue holds item `id`. */
  hasItem(id: number): boolean;
}
export type HomeworkCheck = { ok: true; title: string; dueDate: string; items: number[] } | { ok: false; msg: string };

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** YYYY-MM-DD of `date` on this server's clock. */
export const localDate = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** What a teacher may set: a title, a due date from today to the class's last day, and known, distinct items. */
export function checkHomework(input: HomeworkInput, ctx: HomeworkContext): HomeworkCheck {
  const title = input.title.trim();
  if (title === '') return { ok: false, msg: '请填写作业标题' };
  if ([...title].length > TITLE_MAX) return { ok: false, msg: `作业标题最多${TITLE_MAX}个字` };
  // Control characters would break the CSV export and the pupils' lists alike.
  if (/\p{Cc}/u.test(title)) return { ok: false, msg: '作业标题含有不能显示的字符' };
  if (!isCalendarDate(input.due_date)) return { ok: false, msg: '截止日期应为有效日期（如 2027-01-15）' };
  // Dates written YYYY-MM-DD compare as texts.
  if (input.due_date < ctx.today) return { ok: false, msg: '截止日期不能早于今天' };
  if (input.due_date > ctx.classEnd) return { ok: false, msg: `截止日期不能晚于本学年结束（${ctx.classEnd}）` };
  if (input.items.length === 0) return { ok: false, msg: '请至少选择一项内容' };
  if (input.items.length > ITEMS_MAX) return { ok: false, msg: `一份作业最多${ITEMS_MAX}项内容` };
  if (new Set(input.items).size !== input.items.length) return { ok: false, msg: '同一内容只能选择一次' };
  const unknown = input.items.find((id) => !ctx.hasItem(id));
  if (unknown !== undefined) return { ok: false, msg: `内容 ${unknown} 不存在` };
  return { ok: true, title, dueDate: input.due_date, items: input.items };
}
