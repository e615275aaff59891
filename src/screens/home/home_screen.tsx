/*
 * Shows the pupil's badge and three picture tabs, each of which opens another screen by path. The
 * tab table drives the pictures, labels and tap handlers, so all three follow its order and must
 * stay equally long. A badge tap first asks the server for the user info and stores its token,
 * then opens the pupil's own page. An upgrade check starts once after the screen appears.
 */
import { useEffect } from 'react';
import { UserModel } from '@/common/model/user_model';
import { asset } from '@/common/utils/asset';
import { closeApp } from '@/common/utils/platform';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { useModel } from '@/common/utils/shared_models';
import { SizeFitUtil, useMinRpx } from '@/common/utils/size_fit_util';
import { envelopeToken, ServerApi } from '@/api/server_api';
import { Urls } from '@/api/urls';
import { homeworkFirstPageAhead } from '@/api/homework_list';
import { Application } from '@/navigation/application';
import { useBackHandler } from '@/common/widgets/navigator';
import { PluginUpgrade, UpgradeType } from '@/bridges/upgrade/plugin_upgrade';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { Tabs } from '@/ui/tabs/tabs';
import { ProfileEntrance } from '@/ui/profile_entrance/profile_entrance';
import './home_screen.css';

/**
 * The mode after the slash must agree with the 'unfinish' that the tap handler requests ahead.
 */
const HOMEWORK = 'checking_homework_page/unfinish';
const tabs = [
  { image: 'assets/icon/icon_home_tab_check_homework@2x.png', path: HOMEWORK, label: '作业' },
  { image: 'assets/icon/icon_home_tab_classroom_learning@2x.png', path: 'classroom_learning_page', label: '课堂所学' },
  { image: 'assets/icon/icon_home_tab_self-study_paradise@2x.png', path: 'self_study_paradise_page', label: '自学乐园' },
] as const;

export function _buildTabImages(): string[] {
  return tabs.map((t) => t.image);
}

export function _buildTabProviders(): string[] {
  return _buildTabImages().map(asset);
}

export function _buildTabGestureTapCallbacks(): (() => void)[] {
  return tabs.map((t) => () => {
    // The list's first page travels while its screen is built.
    if (t.path === HOMEWORK) homeworkFirstPageAhead('unfinish');
    void Application.navigateTo(t.path);
  });
}

/**
 * Without an envelope the pupil stays on this screen and the stored token is left as it was. The
 * new token is written before my_page opens, so that page starts with it in place.
 */
async function onBadgeTap(): Promise<void> {
  const envelope = await ServerApi.requestGet(Urls.userInfo);
  if (!envelope) return;
  await Prefs.setString(PrefKeys.token, envelopeToken(envelope));
  void Application.navigateTo('my_page');
}

/** The pupil's start screen: name badge and the three learning areas. */
export default function HomeScreen() {
  const user = useModel(UserModel);
  const rpx = useMinRpx();
  useBackHandler(closeApp);

  useEffect(() => {
    // The zero delay lets the cleanup cancel the check when the screen is unmounted at once, as
    // React's strict mode does in development; a direct call would run twice there. A failed check
    // is swallowed and leaves the screen usable.
    const timer = setTimeout(() => {
      void PluginUpgrade.checkUpgrade(UpgradeType.student, SizeFitUtil.minRpx).catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, []);

  // Sizes are design units times rpx. The side margins share what three 220-unit tabs leave over:
  // at rpx 1 and a width of 800, (800 - 660) / 2 = 70 each. Three quarters of the spare height
  // goes above the tabs: at a height of 375, (375 - 255) * 0.75 = 90.
  return (
    <Scaffold
      backgroundImage="assets/background/home_background@2x.png"
      testId="home_page"
      body={
        <div className="home-page">
          <div className="home-page__badge">
            <ProfileEntrance name={user.nickName} coins={-1} avatarSize={42 * rpx} scale={rpx} onTap={() => void onBadgeTap()} />
          </div>
          <Tabs
            tabImageProviders={_buildTabProviders()}
            tabCallbacks={_buildTabGestureTapCallbacks()}
            tabLabels={tabs.map((t) => t.label)}
            tabWidth={220 * rpx}
            tabHeight={255 * rpx}
            tabMarginTop={(SizeFitUtil.screenHeight - 255 * rpx) * 0.75}
            tabMarginLeft={(SizeFitUtil.screenWidth - 3 * 220 * rpx) / 2}
            tabMarginRight={(SizeFitUtil.screenWidth - 3 * 220 * rpx) / 2}
          />
        </div>
      }
    />
  );
}
