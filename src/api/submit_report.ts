import type { JsonObject } from '@/common/utils/decode';
import { Toast } from '@/common/utils/toast';
import { HTTP_METHOD, TransportError } from './transport/http_util';
import { ServerApi, transportErrorText, type RequestOutcome } from './server_api';

/** How a report ended: accepted, answered with another code (toast shown), or not answered at all (toast shown). */
export type SubmitOutcome = RequestOutcome['status'];

/**
 * POSTs a report through the request layer, telling a refusal apart from a missing answer: the
 * scoring flow keeps the new score after the first and not after the second. `onAccepted`
 * receives the accepted envelope's "data".
 */
export async function submitReport(
  path: string,
  data: JsonObject,
  onAccepted?: (data: unknown) => void,
  { requestId, quiet = false }: { requestId?: string; quiet?: boolean } = {},
): Promise<SubmitOutcome> {
  let outcome: RequestOutcome;
  try {
    outcome = await ServerApi.send(HTTP_METHOD.POST, path, { data, requestId, quiet });
  } catch {
    // A body that is not a JSON object: the server did not answer in the envelope.
    if (!quiet) Toast.show(transportErrorText(new TransportError('badResponse')), { duration: 2, gravity: Toast.CENTER });
    return 'noAnswer';
  }
  if (outcome.status === 'ok') onAccepted?.(outcome.envelope.data);
  return outcome.status;
}
