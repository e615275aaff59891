/*
 * Shows one class from a single overview answer that feeds both the homework list and the progress
 * table. Setting or deleting homework does not edit that data here: after the server accepts the
 * change, the page reloads the overview. The old data stays on screen until the new answer
 * arrives, and a failed reload replaces the page with the retry view.
 */
import { useState } from 'react';
import type { ClassOverview, HomeworkSummary, PupilProgress } from '../../server/src/wire/teacher';
import { ITEM_KIND_NAMES } from '../../server/src/teacher/kinds';
import { api, download, ApiError } from './api';
import { useLoad } from './useLoad';
import { Failure } from './Failure';
import { SetHomework } from './SetHomework';

/**
 * A Set keeps first-seen order, so items of types a, b, a give the names of a and b once each. A
 * type without a name shows as its raw value.
 */
const kindsOf = (h: HomeworkSummary): string => [...new Set(h.items.map((i) => ITEM_KIND_NAMES[i.type] ?? i.type))].join('、');

/** A class: its homework with who finished it, each pupil's progress, setting and exporting. */
export function ClassPage({ classId }: { classId: number }) {
  const { data, error, reload } = useLoad<ClassOverview>(`v1/classes/${classId}`);
  // These three belong to actions on the page; a failed load is kept apart in error. notice
  // reports success and failure a refused action, and neither hides the class.
  const [setting, setSetting] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  // The error is tested before the data because after a failed reload both are set. The hooks
  // stand above these returns, as React needs the same hooks in each render.
  if (error !== null) return <Failure message={error} onRetry={reload} />;
  if (!data) return <p className="loading">加载中…</p>;

  // The list offers this just for homework with started at 0.
  const remove = async (h: HomeworkSummary) => {
    if (!window.confirm(`删除作业“${h.title}”？`)) return;
    setFailure(null);
    try {
      // api throws unless the envelope code is 200, so the notice and the reload below run only
      // after a successful delete.
      await api(`v1/homework/${h.id}`, { method: 'DELETE' });
      setNotice(`已删除：${h.title}`);
      // The row is not removed by hand; it goes when the reloaded overview no longer lists it.
      reload();
    } catch (e) {
      setFailure(e instanceof ApiError ? e.message : String(e));
    }
  };
  // download rejects when the answer is not CSV and its envelope reports a failure, so the
  // server's message lands in the same alert as a failed delete. The file is named after the
  // class.
  const exportResults = () => {
    setFailure(null);
    download(`v1/classes/${classId}/results.csv`, `${data.name}成绩.csv`).catch((e: Error) => setFailure(e.message));
  };

  return (
    <section aria-labelledby="class-title">
      <div className="page-head">
        <h1 id="class-title">{data.name}</h1>
        <div className="page-head__actions">
          <button type="button" className="button button--primary" onClick={() => setSetting(true)}>
            布置作业
          </button>
          <button type="button" className="button" onClick={exportResults}>
            导出成绩
          </button>
        </div>
      </div>
      <p className="notice" role="status">
        {notice}
      </p>
      {failure && (
        <p className="form-error" role="alert">
          {failure}
        </p>
      )}
      {setting && (
        <SetHomework
          classId={classId}
          className={data.name}
          onClose={() => setSetting(false)}
          onSet={(title) => {
            // Unmounts the form, which leaves itself busy after a success and relies on being
            // removed here.
            setSetting(false);
            setNotice(`已布置：${title}`);
            reload();
          }}
        />
      )}

      <h2>作业</h2>
      {data.homework.length === 0 ? (
        <p>还没有布置作业。</p>
      ) : (
        <ul className="homework-list">
          {data.homework.map((h) => (
            <li key={h.id} className="homework-row">
              <span className="homework-row__title">{h.title}</span>
              <span className="homework-row__kinds">{kindsOf(h)}</span>
              <span>布置 {h.set_on}</span>
              <span>{h.due_date ? `截止 ${h.due_date}` : '不限截止日期'}</span>
              <span className="homework-row__done">
                完成 {h.finished}/{h.pupils}
              </span>
              {h.started === 0 && (
                <button type="button" className="button button--quiet" aria-label={`删除 ${h.title}`} onClick={() => void remove(h)}>
                  删除
                </button>
              )}
            </li>
          ))}
        </ul>
      )}

      <h2>学生</h2>
      {data.pupils.length === 0 ? <p>班里还没有学生。</p> : <ProgressTable classId={classId} homework={data.homework} pupils={data.pupils} />}
    </section>
  );
}

/**
 * Columns follow the homework array, and each pupil's own homework array is read by the same
 * index. Both must therefore have the same order: sorting or filtering one alone would put results
 * under the wrong title.
 */
function ProgressTable({ classId, homework, pupils }: { classId: number; homework: HomeworkSummary[]; pupils: PupilProgress[] }) {
  return (
    // Many homework columns scroll sideways; the region takes the keyboard focus for that.
    <div className="table-scroll" tabIndex={0} role="region" aria-label="学生作业完成情况">
      <table className="progress">
        <thead>
          <tr>
            <th scope="col">学生</th>
            {homework.map((h) => (
              <th scope="col" key={h.id}>
                {h.title}
                <span className="progress__date">{h.set_on}</span>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {pupils.map((p) => (
            <tr key={p.id}>
              <th scope="row">
                <a href={`#/class/${classId}/pupil/${p.id}`}>{p.name}</a>
              </th>
              {homework.map((h, i) => {
                // A pupil with no entry at this index counts as having nothing finished and no
                // scores.
                const progress = p.homework[i];
                // Used for the unfinished text: with three items and one finished the cell reads
                // 1/3. Whether the cell counts as done comes from progress.finished, not from this
                // count.
                const done = progress?.items.filter((it) => it.finished === 1).length ?? 0;
                // Compares with null so that a score of 0 is still listed.
                const scores = (progress?.items ?? []).filter((it) => it.score !== null);
                return (
                  <td key={h.id} className={progress?.finished ? 'progress__cell progress__cell--done' : 'progress__cell'}>
                    <span>{progress?.finished ? '已完成' : `未完成 ${done}/${h.items.length}`}</span>
                    {scores.map((it) => (
                      <span key={it.item_id} className="progress__score">
                        {h.items.find((x) => x.id === it.item_id)?.name}：{it.score}分
                      </span>
                    ))}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
