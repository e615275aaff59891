import { createElement, lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import type { AppRoute, PicturePagerArgs, RouteTable } from '@/navigation/application';
import { first, parseDecimal } from '@/navigation/route_match';
import SignInScreen from '@/screens/sign_in/sign_in_screen';
import { trace } from '@/common/utils/log';
import { ScreenBoundary, screenRetries } from '@/common/widgets/screen_boundary';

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
const HomeScreen = preloadable(() => import('@/screens/home/home_screen'));
const ProfileScreen = preloadable(() => import('@/screens/profile/profile_screen'));
const AboutScreen = preloadable(() => import('@/screens/about/about_screen'));
const CoursewareScreen = preloadable(() => import('@/screens/courseware/courseware_screen'));
const HomeworkListScreen = preloadable(() => import('@/screens/homework_list/homework_list_screen'));
const LessonListScreen = preloadable(() => import('@/screens/lesson_list/lesson_list_screen'));
const UnitItemsScreen = preloadable(() => import('@/screens/unit_items/unit_items_screen'));
const MediaListScreen = preloadable(() => import('@/screens/media_list/media_list_screen'));
const TextbookScreen = preloadable(() => import('@/screens/textbook/textbook_screen'));
const ReadAloudScreen = preloadable(
  () => import('@/screens/read_aloud/read_aloud_screen'),
);
const SelfStudyScreen = preloadable(() => import('@/screens/self_study/self_study_screen'));
const PictureSetScreen = preloadable(() => import('@/screens/picture_set/picture_set_screen'));
const PlayerScreen = preloadable(
  () => import('@/screens/player/player_screen'),
);
const PrivacyPolicyScreen = preloadable(() => import('@/screens/privacy_policy/privacy_policy_screen'));

// The screens each list opens (a book, a video or a song, pictures, a courseware game).
const ITEM_SCREENS = [ReadAloudScreen, PlayerScreen, PictureSetScreen, CoursewareScreen];
HomeScreen.leadsTo([HomeworkListScreen, LessonListScreen, SelfStudyScreen, ProfileScreen]);
HomeworkListScreen.leadsTo(ITEM_SCREENS);
LessonListScreen.leadsTo([UnitItemsScreen]);
UnitItemsScreen.leadsTo(ITEM_SCREENS);
SelfStudyScreen.leadsTo([TextbookScreen, MediaListScreen]);
TextbookScreen.leadsTo([UnitItemsScreen]);
MediaListScreen.leadsTo(ITEM_SCREENS);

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
  { pattern: 'login_page', build: _handle(SignInScreen) },
  { pattern: 'home_page', build: _handle(HomeScreen) },
  { pattern: 'my_page', build: _handle(ProfileScreen) },
  { pattern: 'about_page', build: _handle(AboutScreen) },
  {
    pattern: 'courseware_page/:is_homework/:courseid/:studentid/:homeworkid',
    build: (p) =>
      screen(CoursewareScreen, {
        isHomework: parseDecimal(first(p, 'is_homework')),
        courseid: parseDecimal(first(p, 'courseid')),
        studentid: parseDecimal(first(p, 'studentid')),
        homeworkid: parseDecimal(first(p, 'homeworkid')),
      }),
  },
  { pattern: 'checking_homework_page/:type', build: (p) => screen(HomeworkListScreen, { type: first(p, 'type') }) },
  { pattern: 'classroom_learning_page', build: _handle(LessonListScreen) },
  {
    pattern: 'class_list_page/:id/:name',
    build: (p) => screen(UnitItemsScreen, { id: parseDecimal(first(p, 'id')), name: first(p, 'name') }),
  },
  { pattern: 'media_page/:type', build: (p) => screen(MediaListScreen, { type: first(p, 'type') }) },
  { pattern: 'textbook_page', build: _handle(TextbookScreen) },
  {
    pattern: 'speech_evaluation_template_page/:homeworkId/:syllabusId/:isHomework',
    build: (p) => {
      trace(JSON.stringify(p));
      return screen(ReadAloudScreen, {
        homeworkId: parseDecimal(first(p, 'homeworkId')),
        syllabusId: parseDecimal(first(p, 'syllabusId')),
        isHomework: parseDecimal(first(p, 'isHomework')),
      });
    },
  },
  { pattern: 'self_study_paradise_page', build: _handle(SelfStudyScreen) },
  {
    // No screen opens the pager by path (a segment cannot carry picture records); each text is
    // taken as one picture address.
    pattern: 'template_viwepager_page/:imageList',
    build: (p) => {
      trace(JSON.stringify(p));
      return screen(PictureSetScreen, {
        imageList: (p.imageList ?? []).map((url) => ({ url, title: '' })),
        fromHomework: false,
      });
    },
  },
  {
    pattern:
      'play_video_and_audio_page/:name/:article/:url/:picUrl/:fromCheckHomework/:is_finished/:homework_id/:syllabus_id/:is_homework_end',
    build: (p) =>
      screen(PlayerScreen, {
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
  { pattern: 'privacy_policy_page/:webType', build: (p) => screen(PrivacyPolicyScreen, { webType: first(p, 'webType') }) },
];

/** What the shell hands to `Application.init`: the path table and the picture pager, opened with its records. */
export const appRouteTable: RouteTable = {
  routes: routeTable,
  picturePager: (args: PicturePagerArgs) => screen(PictureSetScreen, args),
  preload: (path) => preloadRoute(path),
};

// The screens start-up opens whose code loads lazily and can be loaded ahead.
const preloads: Readonly<Record<string, () => Promise<unknown>>> = { home_page: HomeScreen.preload };

/** Loads the code of the screen at `path` (if it loads lazily); never fails, opening it reports that. */
export function preloadRoute(path: string): Promise<void> {
  const preload = preloads[path.split('/')[0] ?? path];
  if (!preload) return Promise.resolve();
  return preload().then(
    () => undefined,
    () => undefined,
  );
}
