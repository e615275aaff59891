import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { App as CapacitorApp } from '@capacitor/app';
import { StatusBar } from '@capacitor/status-bar';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { closeApp, isNative } from '@/common/utils/platform';
import { Overlay } from '@/common/widgets/overlay';
import { bootScreenPainted } from '@/common/widgets/boot_screen';
import { Navigator } from '@/common/widgets/navigator';
import { ServerApi } from '@/api/server_api';
import { Oss } from '@/bridges/upload/oss';
import { Application } from '@/navigation/application';
import { App } from './app';
import { registerServiceWorker } from './service_worker';
import { allowBothLandscapes } from './landscape';
import { StartScreen } from './start_screen';
import { appRouteTable } from './route_table';
import { SizeFitUtil } from '@/common/utils/size_fit_util';
import { UserModel } from '@/common/model/user_model';
import { sharedModel } from '@/common/utils/shared_models';

/** Device and browser back: the top page's action, unless the update prompt blocks every screen. */
export function appBack(): void {
  if (Overlay.blocked) closeApp();
  else Navigator.back();
}

/**
 * Escape: the topmost layer that takes keys does its own dismissal (the book result, the lyrics)
 * or nothing (a loading layer); otherwise it is the back action (pages, the logout dialog).
 */
export function appEscape(): void {
  const layer = Overlay.topModal;
  if (layer && !layer.blocking) layer.onEscape?.();
  else appBack();
}

/** Browser back pops the top page; one extra history entry keeps the page itself from being left. */
function installBrowserBack(): void {
  history.pushState({ plumoraTrap: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ plumoraTrap: true }, '');
    appBack();
  });
}

async function prepareDevice(): Promise<void> {
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    appEscape();
  });
  await allowBothLandscapes();
  if (isNative()) {
    try {
      await StatusBar.hide();
    } catch {
      // not every device has a status bar to hide
    }
    void CapacitorApp.addListener('backButton', appBack);
  } else {
    installBrowserBack();
  }
}

/**
 * Readings kept earlier are sent once a pupil is signed in; the queue's code is not part of the
 * login screen's first load.
 */
function startPracticeQueueOnSignIn(): void {
  const users = sharedModel(UserModel);
  const start = () => {
    if (users.id === null) return;
    users.removeListener(start);
    void import('@/learning/practice_queue/shared_queue').then((m) => m.practiceQueue());
  };
  users.addListener(start);
  start();
}

/** Prepares the device, reads the sign-in state and starts the root view. */
export async function runAppFun(): Promise<void> {
  await bootScreenPainted();
  Application.init(appRouteTable);
  // A sign-out code pushes the login screen over what is open (its back action closes the app);
  // the storage credentials were the pupil's and go with the sign-in.
  ServerApi.onLogout(() => {
    Oss.reset();
    // The kept readings stay for the pupil's next sign-in; nothing is sent meanwhile.
    void import('@/learning/practice_queue/shared_queue').then((m) => m.practiceQueue().close());
    void Application.navigateTo('login_page');
  });
  await prepareDevice();
  const token = await Prefs.getString(PrefKeys.token);
  const isLogin = token !== null && token !== '';
  SizeFitUtil.initialize();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // The root opens with the blank first screen as its initial page, rendered and committed at once
  // rather than in a later task of React's scheduler: the start-up navigation follows sooner.
  void Navigator.push(<StartScreen isLogin={isLogin} />, { name: '/', animate: false });
  const root = createRoot(container);
  flushSync(() => root.render(<App />));
  startPracticeQueueOnSignIn();
  registerServiceWorker();
}
