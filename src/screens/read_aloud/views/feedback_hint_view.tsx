import type { FeedbackHint } from '../feedback_hint';
import './feedback_hint_view.css';

/** The hint of the latest scoring, a speech bubble at the foot of the board. */
export function FeedbackHintView({ hint }: { hint: FeedbackHint | null }) {
  if (!hint) return null;
  return (
    <div className={`feedback-hint feedback-hint--${hint.kind}`} role="status" aria-label={hint.text} data-testid="feedback_hint">
      {hint.text}
    </div>
  );
}
