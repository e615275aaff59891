import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { asset } from '../utils/asset';
import './frame_animation_image.css';

export interface FrameAnimationHandle {
  /** Runs forward from the current frame, looping. */
  startAnimation(): void;
  /** Freezes on the current frame. */
  stopAnimation(): void;
}

export interface FrameAnimationImageProps {
  ref?: Ref<FrameAnimationHandle>;
  /** "assets/…" frame pictures in playing order. */
  frames: readonly string[];
  width: number;
  height: number;
  /** Milliseconds each frame is shown. */
  interval: number;
  start?: boolean;
  className?: string;
}

/** The frame shown for an animation value running from 0 to the frame count. */
export function frameIndex(value: number, count: number): number {
  if (count <= 0) return 0;
  return ((Math.floor(value) % count) + count) % count;
}

/** Frame-by-frame animation: every frame stays loaded, only the current one is drawn at size. */
export function FrameAnimationImage({ ref, frames, width, height, interval, start = false, className }: FrameAnimationImageProps) {
  // Only the frame index is state: the value moves every display frame, the picture every `interval`.
  const [current, setCurrent] = useState(0);
  const running = useRef<{ raf: number; origin: number } | null>(null);
  const valueRef = useRef(0);
  const cycleMs = interval * frames.length;

  const stop = () => {
    if (running.current) cancelAnimationFrame(running.current.raf);
    running.current = null;
  };

  const run = () => {
    if (running.current || cycleMs <= 0) return;
    // Continue from the current value: pretend the animation began that long ago.
    const origin = performance.now() - (valueRef.current / frames.length) * cycleMs;
    const tick = (now: number) => {
      const elapsed = (now - origin) % cycleMs;
      const next = (elapsed / cycleMs) * frames.length;
      valueRef.current = next;
      setCurrent(frameIndex(next, frames.length));
      if (running.current) running.current.raf = requestAnimationFrame(tick);
    };
    running.current = { raf: requestAnimationFrame(tick), origin };
  };

  useImperativeHandle(ref, () => ({ startAnimation: run, stopAnimation: stop }));

  useEffect(() => {
    if (start) run();
  });

  useEffect(() => stop, []);

  return (
    <div className={`frame-animation${className ? ` ${className}` : ''}`} style={{ width, height }}>
      {frames.map((frame, i) => (
        <img
          key={frame}
          src={asset(frame)}
          alt=""
          draggable={false}
          className={i === current ? 'frame-animation__frame frame-animation__frame--current' : 'frame-animation__frame'}
          style={i === current ? { width, height } : undefined}
        />
      ))}
    </div>
  );
}
