import { Config } from '../../../common/model/config';
import type { JsonObject } from '../../../common/utils/decode';
import { Toast } from '../../../common/utils/toast';
import { RequestMixin, transportErrorText, type Envelope } from '../../../networks/request_mixin';
import { Urls } from '../../../networks/urls';
import { request, HTTP_METHOD, TransportError } from '../../../packages/network_util/http_util';

/** How a report ended: accepted, answered with another code (toast shown), or not answered at all (toast shown). */
export type SubmitOutcome = 'ok' | 'rejected' | 'noAnswer';

/**
 * POSTs through the shared request layer's transport, headers and envelope check, but tells a
 * refusal apart from a missing answer: the scoring flow keeps the new score after the first and
 * not after the second. `onAccepted` receives the accepted envelope's "data".
 */
export async function submitReport(path: string, data: JsonObject, onAccepted?: (data: unknown) => void): Promise<SubmitOutcome> {
  const headers = await RequestMixin.getHttpHeaders();
  let transportFailed = false;
  let envelope: Envelope | null;
  try {
    envelope = await request(
      Config.apiBaseUrl,
      path,
      headers,
      (error) => {
        transportFailed = true;
        Toast.show(transportErrorText(error), { duration: 2, gravity: Toast.CENTER });
      },
      { method: HTTP_METHOD.POST, data },
    );
  } catch {
    // A body that is not a JSON object: the server did not answer in the envelope.
    Toast.show(transportErrorText(new TransportError('badResponse')), { duration: 2, gravity: Toast.CENTER });
    return 'noAnswer';
  }
  if (transportFailed || !envelope) return 'noAnswer';
  if (!(await RequestMixin.resInterceptor(envelope))) return 'rejected';
  onAccepted?.(envelope.data);
  return 'ok';
}

/** Talks to the server for the read-aloud screen. */
export class SpeechEvaluationTemplateViewModel {
  /** The whole detail envelope when the request layer accepted it, otherwise null (already reported). */
  getBookDetail(homeworkId: number, syllabusId: number): Promise<Envelope | null> {
    return RequestMixin.requestPost(Urls.homeworkDetail, { data: { homework_id: homeworkId, syllabus_id: syllabusId } });
  }
}
