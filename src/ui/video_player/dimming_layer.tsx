import { useSyncExternalStore } from 'react';
import { OverlayHolder } from '@/common/widgets/overlay_holder';
import './dimming_layer.css';

type Listener = () => void;

/** The web's stand-in for screen brightness: one dark layer over the app that takes no touches. */
export class DimmingLayer {
  private static readonly _overlay = new OverlayHolder();
  private static opacity = 0;
  private static readonly listeners = new Set<Listener>();

  /** Shows the layer at `opacity` (0–1), or removes it for null. */
  static set(opacity: number | null): void {
    if (opacity === null) {
      DimmingLayer._overlay.dismiss();
      DimmingLayer.opacity = 0;
      return;
    }
    DimmingLayer.opacity = opacity;
    for (const listener of [...DimmingLayer.listeners]) listener();
    if (!DimmingLayer._overlay.isVisible) DimmingLayer._overlay.show(() => <DimmingView />);
  }

  static get current(): number {
    return DimmingLayer.opacity;
  }

  static subscribe(listener: Listener): () => void {
    DimmingLayer.listeners.add(listener);
    return () => DimmingLayer.listeners.delete(listener);
  }
}

function DimmingView() {
  const opacity = useSyncExternalStore(
    (l) => DimmingLayer.subscribe(l),
    () => DimmingLayer.current,
  );
  return <div className="overlay-layer dimming-layer" aria-hidden="true" style={{ opacity }} />;
}
