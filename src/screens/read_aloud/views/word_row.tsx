import { VERDICT_NAMES, type TextPiece } from '@/bridges/recorder/word_verdicts';
import './word_row.css';

export interface WordRowProps {
  /** The sentence in pieces (joined they give it exactly as written). */
  pieces: readonly TextPiece[];
  /** Index of the piece whose word is playing, or null. */
  playing: number | null;
  /** A word with a time in the recording was tapped. */
  onWordTap: (index: number) => void;
}

/**
 * The page's sentence after scoring: every word the engine judged is a button marked by its
 * verdict with a colour and an underline of its own (solid, wavy, dotted), so the marks stay
 * apart without colour. A word without a time in the recording cannot be played.
 */
export function WordRow({ pieces, playing, onWordTap }: WordRowProps) {
  return (
    <span className="word-row" data-testid="word_row">
      {pieces.map((piece, i) => {
        if (piece.kind === 'text' || piece.verdict === null) return piece.text;
        const playable = piece.time !== null;
        const classes = `word-row__word word-row__word--${piece.verdict}${playing === i ? ' word-row__word--playing' : ''}`;
        return (
          <button
            key={i}
            type="button"
            className={classes}
            aria-label={`${piece.text}: ${VERDICT_NAMES[piece.verdict]}`}
            aria-disabled={playable ? undefined : true}
            data-verdict={piece.verdict}
            onClick={playable ? () => onWordTap(i) : undefined}
          >
            {piece.text}
          </button>
        );
      })}
    </span>
  );
}
