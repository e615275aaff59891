/*
 * Draws the about page as one column: logo, app name, version and two links. Both links open the
 * same privacy_policy_page route, and the part after the slash ("delegate" or "privacy") picks the
 * text. The screen keeps no state of its own; the version comes from a hook.
 */
import { asset } from '@/common/utils/asset';
import { useAppVersion } from '@/common/utils/platform';
import { Tappable } from '@/common/widgets/tappable';
import { Application } from '@/navigation/application';
import { TitleBar } from '@/ui/scaffold/title_bar';
import { Scaffold } from '@/ui/scaffold/scaffold';
import './about_screen.css';

/** Logo, name, version and the two legal texts. */
export default function AboutScreen() {
  // While this is null the version line is left out, so a bare "V" is never shown.
  const version = useAppVersion();

  return (
    <Scaffold
      backgroundImage="assets/background/my_bg@2x.png"
      appBar={
        <TitleBar
          look="list"
          title="关于"
          titleClassName="about-page__title"
          page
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
