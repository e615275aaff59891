import { createRoot } from 'react-dom/client';
import { App as CapacitorApp } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { PrefKeys, Prefs } from '../common/utils/preferences';
import { closeApp, isNative } from '../common/utils/platform';
import { Overlay } from '../common/widgets/overlay';
import { Navigator } from '../common/widgets/navigator';
import { RequestMixin } from '../networks/request_mixin';
import { Oss } from '../packages/oss/oss';
import { Application } from '../routers/application';
import { App } from './app';
import { MyApp } from './my_app';
import { appRouteTable } from './route_table';
import { SizeFitUtil } from '../common/utils/size_fit_util';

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
  try {
    await ScreenOrientation.lock({ orientation: 'landscape' });
  } catch {
    // Browsers only lock orientation in full screen; the layout stays landscape anyway.
  }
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

/** Prepares the device, reads the sign-in state and starts the root view. */
export async function runAppFun(): Promise<void> {
  Application.init(appRouteTable);
  // A sign-out code pushes the login screen over what is open (its back action closes the app);
  // the storage credentials were the pupil's and go with the sign-in.
  RequestMixin.onLogout(() => {
    Oss.reset();
    void Application.navigateTo('login_page');
  });
  await prepareDevice();
  const token = await Prefs.getString(PrefKeys.token);
  const isLogin = token !== null && token !== '';
  SizeFitUtil.initialize();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<App />);
  void Navigator.push(<MyApp isLogin={isLogin} />, { name: '/', animate: false });
}
