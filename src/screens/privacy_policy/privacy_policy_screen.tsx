import { useEffect, useState } from 'react';
import { asset } from '@/common/utils/asset';
import { useMinRpx } from '@/common/utils/size_fit_util';
import { AppbarTitleType, AppBar } from '@/ui/scaffold/app_bar';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { BackButton } from '@/common/widgets/back_button';
import './privacy_policy_screen.css';

export function policyTitle(webType: string): string {
  return webType === 'privacy' ? '用户隐私保护政策' : '软件用户服务协议';
}

export function policyAsset(webType: string): string {
  return webType === 'delegate' ? 'assets/file/user_delegate.html' : 'assets/file/user_privacy.html';
}

/** An RFC 2397 data URL with the content percent-encoded (not Base64). */
export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** One of the two legal texts that ship with the app, in a web view. */
export default function PrivacyPolicyScreen({ webType }: { webType: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const rpx = useMinRpx();

  useEffect(() => {
    let alive = true;
    fetch(asset(policyAsset(webType)))
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(String(r.status)))))
      .then((html) => alive && setSrc(htmlDataUrl(html)))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [webType]);

  return (
    <Scaffold
      appBar={
        <AppBar
          titleType={AppbarTitleType.WIDGET}
          contentHeight={58.5 * rpx}
          navigationBarBackgroundImage="assets/background/user_delegate_top_bg.png"
          leadingWidget={<BackButton image="assets/icon/icon_back@2x.png" />}
          centerWidget={<span className="app-bar-title privacy-page__title">{policyTitle(webType)}</span>}
        />
      }
      body={
        src ? (
          <iframe className="privacy-page__web" title={policyTitle(webType)} src={src} sandbox="" />
        ) : (
          <div className="privacy-page__web" />
        )
      }
    />
  );
}
