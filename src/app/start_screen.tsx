import { useEffect } from 'react';
import { UserModel } from '@/common/model/user_model';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { Application } from '@/navigation/application';
import { sharedModel } from '@/common/utils/shared_models';
import { SizeFitUtil } from '@/common/utils/size_fit_util';
import { preloadRoute } from './route_table';
import { bootScreenShown, dropBootScreen } from '@/common/widgets/boot_screen';

/** Restores the stored pupil record; false when there is none that decodes. */
export async function restoreUser(): Promise<boolean> {
  try {
    const text = await Prefs.getString(PrefKeys.userInfo);
    if (!text) return false;
    const user = UserModel.fromJson(JSON.parse(text));
    sharedModel(UserModel).setUserModel(user);
    return true;
  } catch {
    return false;
  }
}

/** Where the start-up navigation goes. */
export async function startRoute(isLogin: boolean): Promise<'home_page' | 'login_page'> {
  return isLogin && (await restoreUser()) ? 'home_page' : 'login_page';
}

/** The blank first screen: it sends the pupil to the home or the login screen. */
export function StartScreen({ isLogin }: { isLogin: boolean }) {
  SizeFitUtil.initialize();

  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(() => {
      void startRoute(isLogin).then(async (path) => {
        // The first screen's code is already on its way (index.html preloads it): waiting for it
        // here opens the screen complete instead of with a loading frame first.
        await preloadRoute(path);
        if (cancelled) return;
        // The HTML's copy of the login screen is up: the screen takes its place without sliding in.
        const still = bootScreenShown();
        if (path !== 'login_page') dropBootScreen();
        void Application.navigateTo(path, { animate: !still });
      });
    }, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [isLogin]);

  return <div className="my-app-blank" />;
}
