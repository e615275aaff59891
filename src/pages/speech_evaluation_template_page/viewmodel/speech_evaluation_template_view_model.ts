import { RequestMixin, type Envelope } from '../../../networks/request_mixin';
import { Urls } from '../../../networks/urls';

export { submitReport, type SubmitOutcome } from '../../../networks/submit_report';

/** Talks to the server for the read-aloud screen. */
export class SpeechEvaluationTemplateViewModel {
  /** The whole detail envelope when the request layer accepted it, otherwise null (already reported). */
  getBookDetail(homeworkId: number, syllabusId: number): Promise<Envelope | null> {
    return RequestMixin.requestPost(Urls.homeworkDetail, { data: { homework_id: homeworkId, syllabus_id: syllabusId } });
  }
}
