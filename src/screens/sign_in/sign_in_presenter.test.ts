/*
 * Drives SignInPresenter with a view made of spies and a view model whose login resolves to a
 * chosen envelope. What the presenter decides is read from which view method was called, since its
 * login returns nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignInPresenter, type SignInView } from './sign_in_presenter';
import type { SignInViewModel } from './sign_in_view_model';

function setUp(answer: unknown = null) {
  const view = { loginSuccess: vi.fn(), toastErrorPassword: vi.fn(), toastIllegalPhone: vi.fn() } satisfies SignInView;
  const login = vi.fn(async () => answer as never);
  const presenter = new SignInPresenter(view, { login } as unknown as SignInViewModel);
  return { view, login, presenter };
}

describe('the phone check', () => {
  // 12800138000 fails on its second digit, the next two on their length, and the letter case on a
  // non-digit.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('%s passes: %s', (phone, ok) => {
    expect(SignInPresenter._verifyPhone(phone)).toBe(ok);
  });
});

describe('signing in', () => {
  it('an invalid phone is reported and nothing is sent', async () => {
    const { view, login, presenter } = setUp();
    await presenter.login('1380013800', 'x');
    expect(view.toastIllegalPhone).toHaveBeenCalledWith('请输入11位手机号');
    expect(login).not.toHaveBeenCalled();
  });

  it('an empty password is reported and nothing is sent', async () => {
    const { view, login, presenter } = setUp();
    await presenter.login('13800138000', '');
    expect(view.toastErrorPassword).toHaveBeenCalledWith('密码错误');
    expect(login).not.toHaveBeenCalled();
  });

  it('a user-information answer becomes the success step', async () => {
    const { view, presenter } = setUp({ code: 200, data: { id: 7, nick_name: '小明' } });
    await presenter.login('13800138000', 'pw');
    // The presenter starts _parse without awaiting it, so login settling doesn't by itself prove
    // that the view step has run.
    await vi.waitFor(() => expect(view.loginSuccess).toHaveBeenCalledTimes(1));
    expect(view.loginSuccess.mock.calls[0]?.[0]).toMatchObject({ id: 7, nickName: '小明' });
  });

  it.each([[null], [{ code: 200 }], [{ code: 200, data: [] }], [{ code: 200, data: { id: 'seven' } }]])(
    'no success step for %j',
    async (answer) => {
      const { view, presenter } = setUp(answer);
      await presenter.login('13800138000', 'pw');
      // A zero timer lets pending promise callbacks run first; checking for an absent call sooner
      // could pass too early.
      await new Promise((r) => setTimeout(r, 0));
      expect(view.loginSuccess).not.toHaveBeenCalled();
    },
  );
});
