import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { Urls } from '@/api/urls';
import { envelopeToken, ServerApi, type Envelope } from '@/api/server_api';

/** Talks to the server for the sign-in and stores the token. */
export class SignInViewModel {
  /** The user-information envelope, or null (the failure was already shown). */
  async login(phone: string, password: string): Promise<Envelope | null> {
    const answer = await ServerApi.requestPost(Urls.signIn, { data: { phone, password }, isLoginPage: true });
    if (!answer) return null;
    await Prefs.setString(PrefKeys.token, envelopeToken(answer));
    return ServerApi.requestGet(Urls.userInfo, { isLoginPage: true });
  }
}
