import { bookDetail } from '@/api/book_detail';
import type { Envelope } from '@/api/server_api';

export { submitReport, type SubmitOutcome } from '@/api/submit_report';

/** Talks to the server for the read-aloud screen. */
export class ReadAloudViewModel {
  /** The whole detail envelope when the request layer accepted it, otherwise null (already reported). */
  getBookDetail(homeworkId: number, syllabusId: number): Promise<Envelope | null> {
    return bookDetail(homeworkId, syllabusId);
  }
}
