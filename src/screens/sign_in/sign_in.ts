import { UserModel } from '@/common/model/user_model';
import { isObject } from '@/common/utils/decode';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { Urls } from '@/api/urls';
import { envelopeToken, ServerApi, type Envelope } from '@/api/server_api';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** Eleven digits, the first "1", the second from "3" to "9". */
export function isPhoneNumber(phone: string): boolean {
  return PHONE_PATTERN.test(phone);
}

/**
 * How a sign-in ended: the pupil's record, or a text to show. A refusal or a missing answer has
 * already been told by the request layer, so it carries no text.
 */
export type SignInResult = { status: 'signedIn'; user: UserModel } | { status: 'refused'; message: string | null };

/** The pupil's record in a user-information answer, or null when there is none that decodes. */
export function userOf(envelope: Envelope | null): UserModel | null {
  if (!envelope || !isObject(envelope.data)) return null;
  try {
    return UserModel.fromJson(envelope.data);
  } catch {
    return null;
  }
}

/** Checks the input, signs in, keeps the token and reads the pupil's record. */
export async function signIn(phone: string | null | undefined, password: string | null | undefined): Promise<SignInResult> {
  if (!phone || !isPhoneNumber(phone)) return { status: 'refused', message: '请输入11位手机号' };
  if (!password) return { status: 'refused', message: '密码错误' };
  const answer = await ServerApi.requestPost(Urls.signIn, { data: { phone, password }, isLoginPage: true });
  if (!answer) return { status: 'refused', message: null };
  await Prefs.setString(PrefKeys.token, envelopeToken(answer));
  const user = userOf(await ServerApi.requestGet(Urls.userInfo, { isLoginPage: true }));
  return user ? { status: 'signedIn', user } : { status: 'refused', message: null };
}
