/*
 * Chooses between the sign-in form and the console by the token in local storage. The api module
 * calls its listeners when that token changes, so signing in, signing out or a sign-out code in an
 * answer swaps the screen without navigation. Inside the console, the address's hash picks the
 * page, while the teacher's profile fills the header and the class list.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { TeacherProfile } from '../../server/src/wire/teacher';
import { api, onTokenChange, signOut, storedToken } from './api';
import { SignIn } from './SignIn';
import { ClassPage } from './ClassPage';
import { PupilPage } from './PupilPage';
import { useRoute, type Route } from './route';
import { Failure } from './Failure';

export function App() {
  const token = useSyncExternalStore(onTokenChange, storedToken);
  // The token is the key, so a different sign-in mounts a fresh SignedIn and the former teacher's
  // profile and error are not carried over.
  return <div className="console">{token ? <SignedIn key={token} /> : <SignIn />}</div>;
}

/**
 * The bar with the sign-out button renders whatever the profile load does, so a teacher can still
 * sign out after a failure. A profile error takes the place of the routed page until a retry.
 */
function SignedIn() {
  const route = useRoute();
  const [profile, setProfile] = useState<TeacherProfile | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Serves both the effect and the retry button. The empty dependency list keeps its identity
  // stable, so the effect below does not fetch again on each render.
  const load = useCallback(() => {
    setError(null);
    api<TeacherProfile>('v1/me').then(setProfile, (e: Error) => setError(e.message));
  }, []);
  useEffect(load, [load]);

  return (
    <>
      <header className="console__bar">
        <span className="console__brand">Plumora学生 · 教师端</span>
        {profile && (
          <span className="console__who">
            {profile.school_name} {profile.name}
          </span>
        )}
        <button type="button" className="button button--quiet" onClick={() => void signOut()}>
          退出登录
        </button>
      </header>
      <div className="console__body">
        <nav className="console__classes" aria-label="我的班级">
          <h2 className="console__heading">我的班级</h2>
          {profile && (
            <ul>
              {profile.classes.map((c) => (
                <li key={c.id}>
                  <a href={`#/class/${c.id}`} aria-current={currentClass(route) === c.id ? 'page' : undefined}>
                    {c.name}
                  </a>
                  <span className="console__count">{c.pupils}名学生</span>
                </li>
              ))}
            </ul>
          )}
        </nav>
        <main className="console__main">
          {error !== null ? <Failure message={error} onRetry={load} /> : <Page route={route} profile={profile} />}
        </main>
      </div>
    </>
  );
}

/**
 * A pupil route carries its class too, so the class stays marked in the list while one of its
 * pupils is open.
 */
const currentClass = (route: Route): number | null => (route.kind === 'home' ? null : route.classId);

/**
 * Class and pupil pages load their own data and do not wait for the profile; the home texts need
 * it.
 */
function Page({ route, profile }: { route: Route; profile: TeacherProfile | null }) {
  // The key remounts the page for another class. useLoad keeps its old data when the path changes,
  // so without the key the former class would show under the new id until the answer came.
  if (route.kind === 'class') return <ClassPage key={route.classId} classId={route.classId} />;
  if (route.kind === 'pupil') return <PupilPage key={route.pupilId} classId={route.classId} pupilId={route.pupilId} />;
  // Null means the profile is still loading, which must not be mistaken for a teacher without
  // classes.
  if (!profile) return null;
  if (profile.classes.length === 0) return <p>您还没有任教的班级。</p>;
  return <p>请选择一个班级，查看作业和学生的朗读。</p>;
}
