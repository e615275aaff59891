import { bookDetail } from '../../../networks/book_detail';
import type { Envelope } from '../../../networks/request_mixin';

export { submitReport, type SubmitOutcome } from '../../../networks/submit_report';

/** Talks to the server for the read-aloud screen. */
export class SpeechEvaluationTemplateViewModel {
  /** The whole detail envelope when the request layer accepted it, otherwise null (already reported). */
  getBookDetail(homeworkId: number, syllabusId: number): Promise<Envelope | null> {
    return bookDetail(homeworkId, syllabusId);
  }
}
