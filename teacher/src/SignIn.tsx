/*
 * Signs a teacher in by phone and password. On success signIn stores the token, whose listeners
 * make App replace this form with the console, so nothing here handles the success.
 */
import { useState, type FormEvent } from 'react';
import { signIn } from './api';

export function SignIn() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    // The phone loses surrounding spaces, while the password is sent exactly as typed. Only a
    // failure clears busy; after a success the button stays disabled until the form is gone.
    signIn(phone.trim(), password).catch((failure: Error) => {
      setError(failure.message);
      setBusy(false);
    });
  };

  return (
    <main className="sign-in">
      <form className="sign-in__card" onSubmit={submit}>
        <h1>Plumora学生 · 教师端</h1>
        <label className="field">
          <span>手机号</span>
          <input name="phone" type="tel" inputMode="numeric" autoComplete="username" maxLength={11} required value={phone} onChange={(e) => setPhone(e.target.value)} />
        </label>
        <label className="field">
          <span>密码</span>
          <input name="password" type="password" autoComplete="current-password" required value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="button button--primary" disabled={busy}>
          登录
        </button>
      </form>
    </main>
  );
}
