import { OverlayDialog } from '@/common/widgets/overlay_dialog';
import { Tappable } from '@/common/widgets/tappable';
import './microphone_help.css';

/** The browser has no settings page to open: explain where the microphone is allowed instead. */
export function showMicrophoneHelp(): void {
  void OverlayDialog.show(() => <MicrophoneHelp />);
}

function MicrophoneHelp() {
  return (
    <div className="microphone-help" role="dialog" aria-label="允许使用麦克风">
      <div className="microphone-help__title">允许使用麦克风</div>
      {window.isSecureContext ? (
        <ol className="microphone-help__steps">
          <li>点击浏览器地址栏左侧的锁形或设置图标</li>
          <li>把“麦克风”改为“允许”</li>
          <li>回到本页，再点一次录音按钮</li>
        </ol>
      ) : (
        // Browsers open the microphone only for https (or this device's own) addresses.
        <p className="microphone-help__steps">浏览器只允许安全连接（https）的网页使用麦克风，请用 https 地址打开本应用后再录音。</p>
      )}
      <Tappable className="microphone-help__ok" onTap={() => OverlayDialog.close()}>
        知道了
      </Tappable>
    </div>
  );
}
