import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_SCREEN_ID, PENDING_ATTRIBUTE } from '@/common/widgets/boot_script';
import { Navigator, NavigatorHost } from '@/common/widgets/navigator';
import { Application } from '@/navigation/application';
import { signIn } from './sign_in';
import SignInScreen from './sign_in_screen';
import { bootScreenMarkup } from './sign_in_markup';

vi.mock('./sign_in', async (original) => ({ ...(await original<typeof import('./sign_in')>()), signIn: vi.fn() }));

/** The build's copy of this screen in the page, shown, with what the pupil did on it. */
function copyWith({ phone = '', password = '', agree = false, focus = '', pending = '' }) {
  const boot = document.createElement('div');
  boot.id = BOOT_SCREEN_ID;
  boot.innerHTML = bootScreenMarkup();
  document.body.append(boot);
  const field = (name: string) => boot.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  field('phone').value = phone;
  field('password').value = password;
  field('agree').checked = agree;
  if (focus) {
    field(focus).focus();
    field(focus).setSelectionRange(1, 2);
  }
  if (pending) boot.setAttribute(PENDING_ATTRIBUTE, pending);
  return boot;
}

const controls = () => [...document.querySelectorAll('[data-route-id] input, [data-route-id] button')];
/** What tells one control from another (attribute order and style text differ between renderers). */
const identity = (c: Element) => [c.tagName, c.getAttribute('type'), c.getAttribute('name'), c.getAttribute('aria-label'), c.textContent].join('|');
const openLogin = () => act(() => void Navigator.push(<SignInScreen />, { name: 'login_page', animate: false }));

describe('the login screen over the HTML copy of itself', () => {
  const login = vi.mocked(signIn);
  beforeEach(() => {
    Navigator.reset();
    login.mockReset().mockResolvedValue({ status: 'refused', message: null });
    render(<NavigatorHost />);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.getElementById(BOOT_SCREEN_ID)?.remove();
  });

  it('takes its place with what was typed and ticked there, and the focus and caret', () => {
    copyWith({ phone: '13800138000', password: 'pw1', agree: true, focus: 'password' });
    openLogin();
    expect(document.getElementById(BOOT_SCREEN_ID)).toBeNull();
    expect(screen.getByLabelText('请输入11位手机号码')).toHaveProperty('value', '13800138000');
    expect(screen.getByLabelText('请输入密码')).toHaveProperty('value', 'pw1');
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveProperty('checked', true);
    const focused = screen.getByLabelText<HTMLInputElement>('请输入密码');
    expect(document.activeElement).toBe(focused);
    expect([focused.selectionStart, focused.selectionEnd]).toEqual([1, 2]);
    expect(login).not.toHaveBeenCalled();
  });

  it('has the same controls in the same order as the copy', () => {
    const copy = [...copyWith({}).querySelectorAll('input, button')].map(identity);
    openLogin();
    expect(controls().map(identity)).toEqual(copy);
  });

  it.each([
    ['the sign-in button tapped', () => String(controls().findIndex((c) => c.textContent === '登录'))],
    ['Enter in the password field', () => `${controls().indexOf(screen.getByLabelText('请输入密码'))} enter`],
  ])('signs in with what was typed for %s meanwhile', (_name, pending) => {
    // Positions are the same on the copy and on the screen (the case above).
    openLogin();
    const at = pending();
    act(() => Navigator.reset());
    copyWith({ phone: '13800138000', password: 'pw1', agree: true, pending: at });
    openLogin();
    expect(login).toHaveBeenCalledWith('13800138000', 'pw1');
  });

  it('opens a policy tapped meanwhile', () => {
    const navigate = vi.spyOn(Application, 'navigateTo').mockResolvedValue(undefined);
    openLogin();
    const at = controls().findIndex((c) => c.textContent === '《隐私声明》');
    act(() => Navigator.reset());
    copyWith({ pending: String(at) });
    openLogin();
    expect(navigate).toHaveBeenCalledWith('privacy_policy_page/privacy');
  });

  it('starts empty where there is no copy', () => {
    openLogin();
    expect(screen.getByLabelText('请输入11位手机号码')).toHaveProperty('value', '');
    expect(login).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, number]>([
    ['nothing is typed', () => undefined, 0],
    ['the pupil goes to a field', () => fireEvent.focus(screen.getByLabelText('请输入密码')), 1],
  ])('asks for the home screen\'s code when %s', (_name, act_, asks) => {
    const preload = vi.spyOn(Application, 'preload').mockImplementation(() => undefined);
    openLogin();
    act_();
    expect(preload).toHaveBeenCalledTimes(asks);
    if (asks) expect(preload).toHaveBeenCalledWith('home_page');
  });

  it('asks for the home screen\'s code when the copy already holds what was typed', () => {
    const preload = vi.spyOn(Application, 'preload').mockImplementation(() => undefined);
    copyWith({ phone: '138' });
    openLogin();
    expect(preload).toHaveBeenCalledWith('home_page');
  });
});
