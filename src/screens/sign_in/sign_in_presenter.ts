import { UserModel } from '@/common/model/user_model';
import { isObject } from '@/common/utils/decode';
import type { Envelope } from '@/api/server_api';
import type { SignInViewModel } from './sign_in_view_model';

/** The view role of the sign-in, played by the login screen. */
export interface SignInView {
  loginSuccess(user: UserModel): void | Promise<void>;
  toastErrorPassword(text: string): void;
  toastIllegalPhone(text: string): void;
}

const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** Checks the input and decides; the view model talks to the server. */
export class SignInPresenter {
  constructor(
    private readonly view: SignInView,
    private readonly viewModel: SignInViewModel,
  ) {}

  /** Eleven digits, the first "1", the second from "3" to "9". */
  static _verifyPhone(phone: string): boolean {
    return PHONE_PATTERN.test(phone);
  }

  async login(phone: string | null | undefined, password: string | null | undefined): Promise<void> {
    if (!phone || !SignInPresenter._verifyPhone(phone)) {
      this.view.toastIllegalPhone('请输入11位手机号');
      return;
    }
    if (!password) {
      this.view.toastErrorPassword('密码错误');
      return;
    }
    const envelope = await this.viewModel.login(phone, password);
    void this._parse(envelope);
  }

  async _parse(envelope: Envelope | null): Promise<void> {
    if (!envelope || !isObject(envelope.data)) return;
    let user: UserModel;
    try {
      user = UserModel.fromJson(envelope.data);
    } catch {
      return;
    }
    await this.view.loginSuccess(user);
  }
}
