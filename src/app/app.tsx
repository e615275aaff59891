import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { NavigatorHost } from '@/common/widgets/navigator';
import { Overlay, OverlayHost } from '@/common/widgets/overlay';
import { OfflineNotice } from '@/common/widgets/offline_notice';
import { ScreenBoundary } from '@/common/widgets/screen_boundary';
import { landscapeSize, rootTransform, type LayoutSize } from '@/common/utils/layout_size';
import { SizeFitUtil } from '@/common/utils/size_fit_util';
import { UprightHint } from './upright_hint';
import './app.css';

/**
 * The root view: the navigation stack and the application overlay, always laid out in landscape
 * (turned by CSS while the window is held upright). The shared models live in the root's registry
 * (shared_models.ts) for the whole process.
 */
interface RootSize extends LayoutSize {
  keyboardInset: number;
}

function measure(): RootSize {
  const fit = SizeFitUtil.measureWindow();
  return { ...landscapeSize(fit.width, fit.height), keyboardInset: fit.keyboardInset };
}

export function App() {
  const [size, setSize] = useState(measure);
  const blocked = useSyncExternalStore(Overlay.subscribe, () => Overlay.topModal !== null);

  // Keyboard focus leaves the screens while a layer takes input; it comes back where it was.
  const focusBeforeLayer = useRef<Element | null>(null);
  // Before paint: the focused control must be read before the inert page gives its focus up.
  useLayoutEffect(() => {
    if (blocked) {
      const active = document.activeElement;
      focusBeforeLayer.current = active;
      // Not left to the browser's own focus fix-up: no key may reach the control meanwhile.
      if (active instanceof HTMLElement && active.closest('.navigator')) active.blur();
      return;
    }
    const previous = focusBeforeLayer.current;
    focusBeforeLayer.current = null;
    if (previous instanceof HTMLElement && previous.isConnected && !previous.closest('[inert]') && document.activeElement === document.body) {
      previous.focus({ preventScroll: true });
    }
  }, [blocked]);

  useEffect(() => {
    const onResize = () => {
      const next = measure();
      SizeFitUtil.setMetrics(next);
      setSize(next);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // The keyboard came up: the screen's body got shorter, now show the field being typed in.
  const keyboardInset = size.rotated ? 0 : size.keyboardInset;
  useEffect(() => {
    if (keyboardInset > 0 && document.activeElement instanceof HTMLElement) {
      document.activeElement.scrollIntoView({ block: 'center', inline: 'nearest' });
    }
  }, [keyboardInset]);

  return (
    <>
      <div
        className="app-root"
        style={{
          width: size.width,
          height: size.height - keyboardInset,
          transform: rootTransform(size),
        }}
      >
        <ScreenBoundary where="shell">
          <NavigatorHost inert={blocked} />
        </ScreenBoundary>
        <OverlayHost />
        <OfflineNotice />
      </div>
      <UprightHint upright={size.rotated} />
    </>
  );
}
