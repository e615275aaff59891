import { asset } from '@/common/utils/asset';
import { useAppVersion } from '@/common/utils/platform';
import { Tappable } from '@/common/widgets/tappable';
import { useMinRpx } from '@/common/utils/size_fit_util';
import { Application } from '@/navigation/application';
import { AppbarTitleType, AppBar } from '@/ui/scaffold/app_bar';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { BackButton } from '@/common/widgets/back_button';
import './about_screen.css';

/** Logo, name, version and the two legal texts. */
export default function AboutScreen() {
  const version = useAppVersion();
  const rpx = useMinRpx();

  return (
    <Scaffold
      backgroundImage="assets/background/my_bg@2x.png"
      appBar={
        <AppBar
          titleType={AppbarTitleType.WIDGET}
          contentHeight={58.5 * rpx}
          navigationBarBackgroundImage="assets/background/list_title_background@2x.png"
          leadingWidget={<BackButton image="assets/icon/icon_back@2x.png" />}
          centerWidget={<span className="app-bar-title about-page__title">关于</span>}
        />
      }
      body={
        <div className="about-page">
          <img className="about-page__logo" src={asset('assets/icon/logo_icon@2x.png')} alt="" />
          <div className="about-page__name">Plumora学生</div>
          {version !== null ? <div className="about-page__version">V{version}</div> : null}
          <div className="about-page__gap" />
          <Tappable className="about-page__link" onTap={() => void Application.navigateTo('privacy_policy_page/delegate')}>
            《用户协议》
          </Tappable>
          <Tappable className="about-page__link" onTap={() => void Application.navigateTo('privacy_policy_page/privacy')}>
            《隐私声明》
          </Tappable>
        </div>
      }
    />
  );
}
