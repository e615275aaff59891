import { PrefKeys, Prefs } from '../../../common/utils/preferences';
import { Urls } from '../../../networks/urls';
import { envelopeToken, RequestMixin, type Envelope } from '../../../networks/request_mixin';

/** Talks to the server for the sign-in and stores the token. */
export class LoginViewModel {
  /** The user-information envelope, or null (the failure was already shown). */
  async login(phone: string, password: string): Promise<Envelope | null> {
    const answer = await RequestMixin.requestPost(Urls.getToken, { data: { phone, password }, isLoginPage: true });
    if (!answer) return null;
    await Prefs.setString(PrefKeys.token, envelopeToken(answer));
    return RequestMixin.requestGet(Urls.login, { isLoginPage: true });
  }
}
