/*
 * Shows what one pupil has read aloud, book by book and page by page, from a single load. One
 * player is shared by the whole page: each row gets a toggle bound to its recording's URL and
 * learns from the player whether that URL is playing. Marked words take their class and spoken
 * name from the same verdict values that the legend lists.
 */
import { useEffect, useRef, useState } from 'react';
import type { MarkedWord, PageResult, PupilResults } from '../../server/src/wire/teacher';
import { resultStars } from '../../src/common/model/score_band';
import { VERDICT_NAMES } from '../../src/bridges/recorder/word_verdicts';
import { useLoad } from './useLoad';
import { Failure } from './Failure';

/** A pupil's read-aloud books: per page the best score, its stars, the words as marked and the recording. */
export function PupilPage({ classId, pupilId }: { classId: number; pupilId: number }) {
  const { data, error, reload } = useLoad<PupilResults>(`v1/pupils/${pupilId}/read-aloud`);
  // Called before the early returns to keep the hook order fixed, and once for all books, so that
  // starting a recording in one book stops one in another.
  const player = useRecordingPlayer();

  if (error !== null) return <Failure message={error} onRetry={reload} />;
  if (!data) return <p className="loading">加载中…</p>;
  return (
    <section aria-labelledby="pupil-title">
      <a className="back" href={`#/class/${classId}`}>
        返回{data.pupil.class_name}
      </a>
      <h1 id="pupil-title">{data.pupil.name}的朗读</h1>
      <Legend />
      {data.books.length === 0 && <p>还没有朗读记录。</p>}
      {data.books.map((book) => (
        <article key={`${book.homework_id}/${book.item_id}`} className="book" aria-labelledby={`book-${book.homework_id}-${book.item_id}`}>
          <h2 id={`book-${book.homework_id}-${book.item_id}`}>
            {book.name}
            <span className="book__homework">{book.homework_title}</span>
          </h2>
          <p className="book__result">{book.finished ? `已完成，成绩 ${book.score ?? '—'}分` : '未完成'}</p>
          <ol className="pages">
            {book.pages.map((page) => (
              <PageRow key={page.index} page={page} playing={player.playing === page.recorder_url} onPlay={() => player.toggle(page.recorder_url)} />
            ))}
          </ol>
        </article>
      ))}
    </section>
  );
}

function PageRow({ page, playing, onPlay }: { page: PageResult; playing: boolean; onPlay: () => void }) {
  // The index counts from 0, so index 0 is shown as page 1.
  const n = page.index + 1;
  return (
    <li className="page">
      <span className="page__number">第{n}页</span>
      <p className="page__text">{page.words ? <Words words={page.words} /> : page.text}</p>
      <span className="page__score">{page.score === null ? '未读' : <Score score={page.score} />}</span>
      {page.recorder_url && (
        <button type="button" className={playing ? 'button play play--on' : 'button play'} aria-pressed={playing} onClick={onPlay}>
          <span aria-hidden="true">{playing ? '■ ' : '▶ '}</span>
          播放录音<span className="sr-only"> 第{n}页</span>
        </button>
      )}
    </li>
  );
}

/**
 * Filled and hollow stars add up to three: 2 stars give ★★☆. The count must stay within 0 to 3,
 * because repeat throws on a negative number. The label speaks the count in place of the symbols.
 */
function Score({ score }: { score: number }) {
  const stars = resultStars(score);
  return (
    <>
      <strong>{score}</strong>分
      <span className="stars" role="img" aria-label={`${stars}星`}>
        {'★'.repeat(stars)}
        {'☆'.repeat(3 - stars)}
      </span>
    </>
  );
}

/** The words with the app's three marks: colour and an underline of its own, and the mark's name for screen readers. */
function Words({ words }: { words: MarkedWord[] }) {
  // Index keys, since the same word can occur twice on a page. The space goes before each word but
  // the first, outside the marked span, so the underline does not run into the gap.
  return (
    <>
      {words.map((w, i) => (
        <span key={i}>
          {i > 0 && ' '}
          {w.verdict ? (
            <span className={`word word--${w.verdict}`} data-verdict={w.verdict}>
              {w.text}
              <span className="sr-only">（{VERDICT_NAMES[w.verdict]}）</span>
            </span>
          ) : (
            w.text
          )}
        </span>
      ))}
    </>
  );
}

/**
 * Hidden from screen readers because each marked word already carries its verdict's name as hidden
 * text.
 */
function Legend() {
  return (
    <p className="legend" aria-hidden="true">
      {(['good', 'retry', 'missed'] as const).map((v) => (
        <span key={v} className={`word word--${v}`}>
          {VERDICT_NAMES[v]}
        </span>
      ))}
    </p>
  );
}

/** One recording plays at a time; leaving the page stops it. */
function useRecordingPlayer() {
  // The ref holds the element to pause and causes no render; the playing URL is state because the
  // buttons are drawn from it.
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState<string | null>(null);
  useEffect(
    () => () => {
      // The element is not part of the document, so removing the page would not silence it.
      audio.current?.pause();
      audio.current = null;
    },
    [],
  );
  // Pressing A plays it, pressing A again stops it, and pressing B during A stops A and starts B.
  // Each start makes a new element, so a recording begins from its start and does not resume.
  const toggle = (url: string | null) => {
    audio.current?.pause();
    if (url === null || playing === url) {
      setPlaying(null);
      return;
    }
    const element = new Audio(url);
    audio.current = element;
    // Clears the state only if this recording is still the current one. If A reports late, after B
    // has started, now is B and B's button stays on.
    element.onended = () => setPlaying((now) => (now === url ? null : now));
    element.onerror = () => setPlaying((now) => (now === url ? null : now));
    setPlaying(url);
    // play() also rejects when a pause interrupts it before sound starts, as on a quick switch to
    // another page; the same comparison keeps that from clearing the new recording.
    element.play().catch(() => setPlaying((now) => (now === url ? null : now)));
  };
  return { playing, toggle };
}
