/*
 * Draws the login form and carries a successful sign-in through to the home screen. Its state
 * starts from what was entered on the HTML copy, if there is one. The button and the Enter key
 * both go through onLogin, which checks the agreement, calls signIn and passes the result to
 * enter. There a refusal becomes a toast, while a success is put in the shared UserModel, stored
 * and followed by navigation.
 */
import { useEffect, useState } from 'react';
import { UserModel } from '@/common/model/user_model';
import { asset } from '@/common/utils/asset';
import { closeApp } from '@/common/utils/platform';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { Toast } from '@/common/utils/toast';
import { Tappable } from '@/common/widgets/tappable';
import { sharedModel } from '@/common/utils/shared_models';
import { SizeFitUtil } from '@/common/utils/size_fit_util';
import { Application } from '@/navigation/application';
import { useBackHandler } from '@/common/widgets/navigator';
import { useBootScreen } from '@/common/widgets/boot_screen';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { signIn, type SignInResult } from './sign_in';
import './sign_in_screen.css';

export enum TextFieldType {
  ACCOUNT = 'ACCOUNT',
  PASSWORD = 'PASSWORD',
}

/** Per-type settings of an input field. */
export const MyTextField = {
  // The `as const` on keyboard keeps the literal types that the input's inputMode accepts; a plain
  // string would not type-check.
  setType(type: TextFieldType) {
    return type === TextFieldType.ACCOUNT
      ? { hint: '请输入11位手机号码', icon: 'assets/icon/login_phone_icon@2x.png', obscured: false, keyboard: 'tel' as const }
      : { hint: '请输入密码', icon: 'assets/icon/login_password_icon@2x.png', obscured: true, keyboard: 'text' as const };
  },
};

const TOAST = { duration: 2, gravity: Toast.CENTER };

function _toastMessage(text: string): void {
  Toast.show(text, TOAST);
}

/**
 * Called on every focus of a field as well as from the effect below, so it may run several times
 * before sign-in.
 */
const homeAhead = () => Application.preload('home_page');

/** Keeps the signed-in pupil and opens the home screen; a refusal shows its text, if any. */
async function enter(result: SignInResult): Promise<void> {
  if (result.status === 'refused') {
    // A null message means there is no text to add here, so the form just stays open with its
    // contents.
    if (result.message) _toastMessage(result.message);
    return;
  }
  const shared = sharedModel(UserModel);
  shared.setUserModel(result.user);
  // The JSON is taken from the shared model after it was filled, so the stored record matches what
  // other screens read. The write is awaited before navigation; if it rejects, the home screen
  // isn't opened.
  await Prefs.setString(PrefKeys.userInfo, JSON.stringify(shared.toJson()));
  void Application.navigateTo('home_page', { replace: true });
}

/** Phone number, school password and the agreement box, then sign-in. */
export default function SignInScreen() {
  // Sits in the render body because bootScreenMarkup renders this component to static markup,
  // where effects don't run.
  SizeFitUtil.initialize();
  // What the pupil typed and ticked on the HTML's copy of this screen, before the app ran.
  const boot = useBootScreen();
  // These initial values count on the first render only; later the pupil's edits win. A copy
  // holding "138" starts the field at "138", and without a copy it starts empty.
  const [phone, setPhone] = useState(boot?.values.phone ?? '');
  const [password, setPassword] = useState(boot?.values.password ?? '');
  const [isCheck, setIsCheck] = useState(boot?.checked.agree ?? false);

  useBackHandler(closeApp);
  // A pupil who starts typing will sign in: the home screen's code travels meanwhile.
  useEffect(() => {
    // Text carried over from the copy may never cause a focus event here, so it triggers the
    // preload itself. A ticked box alone doesn't.
    if (boot?.values.phone || boot?.values.password) homeAhead();
  }, [boot]);

  // A plain function called during render, not a component: a component type created anew on each
  // render would remount the input and lose its focus. The names phone and password match the keys
  // read from boot.values.
  const field = (type: TextFieldType) => {
    const settings = MyTextField.setType(type);
    const value = type === TextFieldType.ACCOUNT ? phone : password;
    const setValue = type === TextFieldType.ACCOUNT ? setPhone : setPassword;
    return (
      <label className="login-field" style={{ backgroundImage: `url("${asset('assets/background/login_input_form_bg@2x.png')}")` }}>
        <img className="login-field__icon" src={asset(settings.icon)} alt="" />
        <input
          className="login-field__input"
          name={type === TextFieldType.ACCOUNT ? 'phone' : 'password'}
          data-testid={type === TextFieldType.ACCOUNT ? 'phone' : 'password'}
          type={settings.obscured ? 'password' : 'tel'}
          inputMode={settings.keyboard}
          autoComplete={settings.obscured ? 'current-password' : 'username'}
          placeholder={settings.hint}
          aria-label={settings.hint}
          value={value}
          onFocus={homeAhead}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            // onLogin is declared further down, which works because the handler reads it on a key
            // press, after the render has finished.
            if (e.key === 'Enter') onLogin();
          }}
        />
      </label>
    );
  };

  const onLogin = () => {
    // The agreement comes first, so with the box unticked even an empty form gets the agreement
    // text. Phone and password are checked afterwards, inside signIn.
    if (isCheck) void signIn(phone, password).then(enter);
    else _toastMessage('请先阅读并同意《用户协议》和《隐私声明》');
  };

  // The order of inputs and buttons matters: a tap on the HTML copy is recorded by the control's
  // position, so both renderings must give the same sequence.
  return (
    <Scaffold
      backgroundImage="assets/background/login_page_bg@2x.png"
      body={
        <div className="login-page">
          <div className="login-page__content">
            <img className="login-page__person" src={asset('assets/icon/login_left_person_icon@2x.png')} alt="" />
            <div className="login-form" style={{ backgroundImage: `url("${asset('assets/background/login_input_bg@2x.png')}")` }}>
              {field(TextFieldType.ACCOUNT)}
              {field(TextFieldType.PASSWORD)}
              <div className="login-agreement">
                {/* The words tick the box too: a small box alone is hard to hit. */}
                <label className="login-agreement__tick">
                  <input
                    type="checkbox"
                    className="login-agreement__box"
                    name="agree"
                    aria-label="我已阅读并同意"
                    checked={isCheck}
                    onChange={(e) => setIsCheck(e.target.checked)}
                  />
                  <span>我已阅读并同意</span>
                </label>
                <Tappable className="login-agreement__link" onTap={() => void Application.navigateTo('privacy_policy_page/delegate')}>
                  《用户协议》
                </Tappable>
                <span>和</span>
                <Tappable className="login-agreement__link" onTap={() => void Application.navigateTo('privacy_policy_page/privacy')}>
                  《隐私声明》
                </Tappable>
              </div>
              <Tappable
                className="login-button"
                testId="login"
                onTap={onLogin}
                style={{ backgroundImage: `url("${asset('assets/background/login_button_bg@2x.png')}")` }}
              >
                登录
              </Tappable>
            </div>
          </div>
        </div>
      }
    />
  );
}
