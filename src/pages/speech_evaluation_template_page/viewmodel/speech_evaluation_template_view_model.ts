import type { JsonObject } from '../../../common/utils/decode';
import { Toast } from '../../../common/utils/toast';
import { RequestMixin, transportErrorText, type Envelope, type RequestOutcome } from '../../../networks/request_mixin';
import { Urls } from '../../../networks/urls';
import { HTTP_METHOD, TransportError } from '../../../packages/network_util/http_util';

/** How a report ended: accepted, answered with another code (toast shown), or not answered at all (toast shown). */
export type SubmitOutcome = RequestOutcome['status'];

/**
 * POSTs a report through the request layer, telling a refusal apart from a missing answer: the
 * scoring flow keeps the new score after the first and not after the second. `onAccepted`
 * receives the accepted envelope's "data".
 */
export async function submitReport(path: string, data: JsonObject, onAccepted?: (data: unknown) => void): Promise<SubmitOutcome> {
  let outcome: RequestOutcome;
  try {
    outcome = await RequestMixin.send(HTTP_METHOD.POST, path, { data });
  } catch {
    // A body that is not a JSON object: the server did not answer in the envelope.
    Toast.show(transportErrorText(new TransportError('badResponse')), { duration: 2, gravity: Toast.CENTER });
    return 'noAnswer';
  }
  if (outcome.status === 'ok') onAccepted?.(outcome.envelope.data);
  return outcome.status;
}

/** Talks to the server for the read-aloud screen. */
export class SpeechEvaluationTemplateViewModel {
  /** The whole detail envelope when the request layer accepted it, otherwise null (already reported). */
  getBookDetail(homeworkId: number, syllabusId: number): Promise<Envelope | null> {
    return RequestMixin.requestPost(Urls.homeworkDetail, { data: { homework_id: homeworkId, syllabus_id: syllabusId } });
  }
}
