import { createElement, lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { AppRoute, PicturePagerArgs, RouteTable } from '../routers/application';
import { first, parseDecimal } from '../routers/route_match';
import LoginPage from '../pages/login_page/page/login_page';
import { trace } from '../common/utils/log';
import { ScreenBoundary, screenRetries } from '../common/widgets/screen_boundary';

/**
 * A lazily loaded screen that can be loaded ahead: once its code is in, it renders at once
 * instead of suspending, which would show the loading frame for React's 300 ms reveal throttle.
 * React keeps a lazy component's failure for good: after a retry of the network-trouble view, a
 * screen whose code failed to load gets a fresh one (not sooner, or React's own re-render of the
 * failed tree would fetch again and again while offline).
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | null = null;
  let ahead: readonly Preloadable[] = [];
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  let failedInRetry: number | null = null;
  const fresh = () =>
    lazy(() =>
      preload().catch((error: unknown) => {
        failedInRetry = screenRetries();
        throw error;
      }),
    );
  let Lazy = fresh();
  function Screen(props: P) {
    // Chosen once per page: switching between the two would remount the screen.
    const [Component] = useState<ComponentType<P>>(() => {
      if (loaded) return loaded;
      if (failedInRetry !== null && failedInRetry !== screenRetries()) {
        failedInRetry = null;
        Lazy = fresh();
      }
      return Lazy;
    });
    useEffect(() => loadAhead(ahead), []);
    return createElement(Component, props);
  }
  return Object.assign(Screen, {
    preload,
    /** The screens this one leads to, whose code is loaded once it is shown. */
    leadsTo: (screens: readonly Preloadable[]) => {
      ahead = screens;
    },
  });
}

interface Preloadable {
  preload(): Promise<unknown>;
}

// Long enough for the screen's own slide-in and first data to go first.
const AHEAD_DELAY_MS = 800;

/**
 * Loads the code of the screens a shown screen leads to, a moment after it is shown: on a slow
 * network the tap that opens one then waits for its data only, not for its code as well.
 */
function loadAhead(screens: readonly Preloadable[]): () => void {
  if (screens.length === 0) return () => undefined;
  const timer = setTimeout(() => {
    for (const s of screens) void s.preload().catch(() => undefined);
  }, AHEAD_DELAY_MS);
  return () => clearTimeout(timer);
}

// Screens load on first use, so the first screen's bundle holds only the shell and the login screen
// (the first screen of a fresh start, opened without a further fetch); the home screen, which a
// start with a stored sign-in opens, can be loaded ahead.
const HomePage = preloadable(() => import('../pages/home_page/page/home_page'));
const MyPage = preloadable(() => import('../pages/my_page/page/my_page'));
const AboutPage = preloadable(() => import('../pages/about_page/page/about_page'));
const CourseWarePage = preloadable(() => import('../pages/courseware_page/page/courseware_page'));
const CheckingHomeworkPage = preloadable(() => import('../pages/checking_homework_page/page/checking_homework_page'));
const ClassroomLearningPage = preloadable(() => import('../pages/classroom_learning_page/page/classroom_learning_page'));
const ClassListPage = preloadable(() => import('../pages/class_list_page/page/class_list_page'));
const MediaPage = preloadable(() => import('../pages/media_page/page/media_page'));
const TextbookPage = preloadable(() => import('../pages/textbook_page/page/textbook_page'));
const SpeechEvaluationTemplatePage = preloadable(
  () => import('../pages/speech_evaluation_template_page/page/speech_evaluation_template_page'),
);
const SelfStudyParadisePage = preloadable(() => import('../pages/self_study_paradise_page/page/self_study_paradise_page'));
const ViwepagerTemplatePage = preloadable(() => import('../pages/template_viwepager_page/page/viwepager_template_page'));
const PlayVideoAndAudioPage = preloadable(
  () => import('../pages/play_video_and_audio_page/page/play_video_and_audio_page'),
);
const PrivacyPolicyPage = preloadable(() => import('../privacy_policy_page/privacy_policy_page'));

// The screens each list opens (a book, a video or a song, pictures, a courseware game).
const ITEM_SCREENS = [SpeechEvaluationTemplatePage, PlayVideoAndAudioPage, ViwepagerTemplatePage, CourseWarePage];
HomePage.leadsTo([CheckingHomeworkPage, ClassroomLearningPage, SelfStudyParadisePage, MyPage]);
CheckingHomeworkPage.leadsTo(ITEM_SCREENS);
ClassroomLearningPage.leadsTo([ClassListPage]);
ClassListPage.leadsTo(ITEM_SCREENS);
SelfStudyParadisePage.leadsTo([TextbookPage, MediaPage]);
TextbookPage.leadsTo([ClassListPage]);
MediaPage.leadsTo(ITEM_SCREENS);

/**
 * Wraps a lazily loaded screen; the page is blank for the moment its code loads, and shows the
 * network-trouble view when its code cannot be had.
 */
export function screen<P extends object>(Component: ComponentType<P>, props: P): ReactElement {
  return (
    <ScreenBoundary where="screen" onPage>
      <Suspense fallback={<div className="route-loading" />}>
        <Component {...props} />
      </Suspense>
    </ScreenBoundary>
  );
}

const _handle =
  (Component: ComponentType<object>) =>
  (): ReactElement =>
    screen(Component, {});

/** Every screen reachable by path, in registration order. */
export const routeTable: readonly AppRoute[] = [
  { pattern: 'login_page', build: _handle(LoginPage) },
  { pattern: 'home_page', build: _handle(HomePage) },
  { pattern: 'my_page', build: _handle(MyPage) },
  { pattern: 'about_page', build: _handle(AboutPage) },
  {
    pattern: 'courseware_page/:is_homework/:courseid/:studentid/:homeworkid',
    build: (p) =>
      screen(CourseWarePage, {
        isHomework: parseDecimal(first(p, 'is_homework')),
        courseid: parseDecimal(first(p, 'courseid')),
        studentid: parseDecimal(first(p, 'studentid')),
        homeworkid: parseDecimal(first(p, 'homeworkid')),
      }),
  },
  { pattern: 'checking_homework_page/:type', build: (p) => screen(CheckingHomeworkPage, { type: first(p, 'type') }) },
  { pattern: 'classroom_learning_page', build: _handle(ClassroomLearningPage) },
  {
    pattern: 'class_list_page/:id/:name',
    build: (p) => screen(ClassListPage, { id: parseDecimal(first(p, 'id')), name: first(p, 'name') }),
  },
  { pattern: 'media_page/:type', build: (p) => screen(MediaPage, { type: first(p, 'type') }) },
  { pattern: 'textbook_page', build: _handle(TextbookPage) },
  {
    pattern: 'speech_evaluation_template_page/:homeworkId/:syllabusId/:isHomework',
    build: (p) => {
      trace(JSON.stringify(p));
      return screen(SpeechEvaluationTemplatePage, {
        homeworkId: parseDecimal(first(p, 'homeworkId')),
        syllabusId: parseDecimal(first(p, 'syllabusId')),
        isHomework: parseDecimal(first(p, 'isHomework')),
      });
    },
  },
  { pattern: 'self_study_paradise_page', build: _handle(SelfStudyParadisePage) },
  {
    // No screen opens the pager by path (a segment cannot carry picture records); each text is
    // taken as one picture address.
    pattern: 'template_viwepager_page/:imageList',
    build: (p) => {
      trace(JSON.stringify(p));
      return screen(ViwepagerTemplatePage, {
        imageList: (p.imageList ?? []).map((url) => ({ url, title: '' })),
        fromHomework: false,
      });
    },
  },
  {
    pattern:
      'play_video_and_audio_page/:name/:article/:url/:picUrl/:fromCheckHomework/:is_finished/:homework_id/:syllabus_id/:is_homework_end',
    build: (p) =>
      screen(PlayVideoAndAudioPage, {
        name: first(p, 'name'),
        article: first(p, 'article'),
        url: first(p, 'url'),
        picUrl: first(p, 'picUrl'),
        fromCheckHomework: first(p, 'fromCheckHomework') === 'true',
        isFinished: parseDecimal(first(p, 'is_finished')),
        homeworkId: parseDecimal(first(p, 'homework_id')),
        syllabusId: parseDecimal(first(p, 'syllabus_id')),
        isHomeworkEnd: parseDecimal(first(p, 'is_homework_end')),
      }),
  },
  { pattern: 'privacy_policy_page/:webType', build: (p) => screen(PrivacyPolicyPage, { webType: first(p, 'webType') }) },
];

/** What the shell hands to `Application.init`: the path table and the picture pager, opened with its records. */
export const appRouteTable: RouteTable = {
  routes: routeTable,
  picturePager: (args: PicturePagerArgs) => screen(ViwepagerTemplatePage, args),
  preload: (path) => preloadRoute(path),
};

// The screens start-up opens whose code loads lazily and can be loaded ahead.
const preloads: Readonly<Record<string, () => Promise<unknown>>> = { home_page: HomePage.preload };

/** Loads the code of the screen at `path` (if it loads lazily); never fails, opening it reports that. */
export function preloadRoute(path: string): Promise<void> {
  const preload = preloads[path.split('/')[0] ?? path];
  if (!preload) return Promise.resolve();
  return preload().then(
    () => undefined,
    () => undefined,
  );
}
