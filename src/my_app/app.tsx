import { useEffect, useState } from 'react';
import { NavigatorHost } from '../routers/navigator';
import { OverlayHost } from '../common/widgets/overlay';
import { landscapeSize, SizeFitUtil } from './size_fit_util';
import './app.css';

/**
 * The root view: the navigation stack and the application overlay, always laid out in landscape
 * (turned by CSS while the window is held upright). The shared models live in the root's registry
 * (shared_models.ts) for the whole process.
 */
export function App() {
  const [size, setSize] = useState(() => landscapeSize(window.innerWidth, window.innerHeight));

  useEffect(() => {
    const onResize = () => {
      const next = landscapeSize(window.innerWidth, window.innerHeight);
      SizeFitUtil.setMetrics(next);
      setSize(next);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  return (
    <div
      className="app-root"
      style={{
        width: size.width,
        height: size.height,
        transform: size.rotated ? `translateX(${size.height}px) rotate(90deg)` : undefined,
      }}
    >
      <NavigatorHost />
      <OverlayHost />
    </div>
  );
}
