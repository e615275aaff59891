/*
 * Collects a title, a due date and catalogue items in a modal dialog and posts them as homework
 * for one class. The parent mounts the form to open it and unmounts it to close it, so each
 * opening starts empty and loads the catalogue again. Cancel and Escape both go through the
 * dialog's close event to onClose, while an accepted homework goes to onSet.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { ItemSummary } from '../../server/src/wire/teacher';
import { ITEM_KIND_NAMES } from '../../server/src/teacher/kinds';
import { localDate, TITLE_MAX } from '../../server/src/teacher/homework-rules';
import { api } from './api';
import { useLoad } from './useLoad';

/**
 * A function and not a constant, so a console left open past midnight gets the new day for the
 * earliest due date.
 */
const today = (): string => localDate(new Date());

/** The items of the catalogue by kind, in the catalogue's order. */
function byKind(items: ItemSummary[]): [string, ItemSummary[]][] {
  // A Map iterates in insertion order, so kinds appear in the order of their first item: items 1,
  // 2, 3 of types a, b, a give a with 1 and 3, then b with 2.
  const groups = new Map<string, ItemSummary[]>();
  for (const item of items) groups.set(item.type, [...(groups.get(item.type) ?? []), item]);
  return [...groups];
}

/**
 * onSet gets the trimmed title once the server has accepted the homework, and must remove the
 * form; onClose follows the dialog's own close event.
 */
interface Props {
  classId: number;
  className: string;
  onClose: () => void;
  onSet: (title: string) => void;
}

/** A modal form: title, due date and the items of the catalogue, for one class. */
export function SetHomework({ classId, className, onClose, onSet }: Props) {
  const dialog = useRef<HTMLDialogElement>(null);
  const catalogue = useLoad<ItemSummary[]>('v1/catalogue');
  const [title, setTitle] = useState('');
  // The function itself is passed, so React calls it for the first render only and later renders
  // keep the chosen date.
  const [due, setDue] = useState(today);
  const [chosen, setChosen] = useState<number[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // showModal, unlike a rendered open attribute, makes the rest of the page inert and lets Escape
  // close the dialog. The open check avoids calling it on a dialog already showing.
  useEffect(() => {
    const d = dialog.current;
    if (d && !d.open) d.showModal();
    return () => d?.close();
  }, []);

  // Keeps ids in the order of ticking, which is also the order sent: ticking 5, then 2, then
  // unticking 5 leaves [2]. The updater form works from the latest list.
  const toggle = (id: number, on: boolean) => setChosen((list) => (on ? [...list, id] : list.filter((x) => x !== id)));

  const submit = async (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the console.
    e.preventDefault();
    // A second submit during the request could create the same homework twice.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      // With a body and no method, api sends a POST. The title goes out as typed and is trimmed
      // just for the notice.
      await api(`v1/classes/${classId}/homework`, { body: { title, due_date: due, items: chosen } });
      onSet(title.trim());
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      // Released only after a failure, which leaves the entries in place for another try; after
      // success the parent takes the form away.
      setBusy(false);
    }
  };

  return (
    // Escape closes the dialog: the form goes with it.
    <dialog ref={dialog} className="set-homework" aria-labelledby="set-homework-title" onClose={onClose}>
      <form onSubmit={(e) => void submit(e)}>
        <h2 id="set-homework-title">布置作业 · {className}</h2>
        <div className="set-homework__fields">
          <label className="field">
            <span>标题</span>
            <input type="text" maxLength={TITLE_MAX} required value={title} onChange={(e) => setTitle(e.target.value)} />
          </label>
          <label className="field">
            <span>截止日期</span>
            <input type="date" min={today()} required value={due} onChange={(e) => setDue(e.target.value)} />
          </label>
        </div>
        <div className="set-homework__catalogue">
          {catalogue.error !== null && (
            <p className="form-error" role="alert">
              {catalogue.error}
            </p>
          )}
          {catalogue.data &&
            byKind(catalogue.data).map(([kind, items]) => (
              <fieldset key={kind}>
                <legend>{ITEM_KIND_NAMES[kind] ?? kind}</legend>
                {items.map((item) => (
                  <label key={item.id} className="choice">
                    <input type="checkbox" checked={chosen.includes(item.id)} onChange={(e) => toggle(item.id, e.target.checked)} />
                    {item.name}
                  </label>
                ))}
              </fieldset>
            ))}
        </div>
        <p className="set-homework__count">已选 {chosen.length} 项</p>
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <div className="set-homework__actions">
          <button type="button" className="button button--quiet" onClick={() => dialog.current?.close()}>
            取消
          </button>
          <button type="submit" className="button button--primary" disabled={busy}>
            确定
          </button>
        </div>
      </form>
    </dialog>
  );
}
