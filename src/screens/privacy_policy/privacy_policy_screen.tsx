/*
 * Loads one of two bundled HTML documents, chosen by the given kind, and shows it in an iframe as
 * a data URL. An empty box holds the place until the text arrives, and stays if loading fails.
 */
import { useEffect, useState } from 'react';
import { asset } from '@/common/utils/asset';
import { TitleBar } from '@/ui/scaffold/title_bar';
import { Scaffold } from '@/ui/scaffold/scaffold';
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

  useEffect(() => {
    let alive = true;
    // fetch resolves even for an HTTP error status, so such an answer is turned into a rejection;
    // otherwise an error page would be shown as the policy.
    fetch(asset(policyAsset(webType)))
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(String(r.status)))))
      .then((html) => alive && setSrc(htmlDataUrl(html)))
      .catch(() => undefined);
    // An answer that arrives after unmounting or after a change of kind is dropped, so it cannot
    // replace the newer document.
    return () => {
      alive = false;
    };
  }, [webType]);

  return (
    <Scaffold
      appBar={
        <TitleBar
          look="policy"
          title={policyTitle(webType)}
          titleClassName="privacy-page__title"
          page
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
