import type { ReactElement, ReactNode } from 'react';
import { assetBackground } from '@/common/utils/asset';
import './scaffold.css';

export interface ScaffoldProps {
  appBar?: ReactElement | null;
  body: ReactNode;
  /** "assets/…" picture drawn over the whole screen behind bar and body. */
  backgroundImage?: string;
  className?: string;
  testId?: string;
}

/** The frame of every full screen: a background picture behind an optional top bar and a body. */
export function Scaffold({ appBar, body, backgroundImage, className, testId }: ScaffoldProps) {
  return (
    <div
      className={`scaffold${className ? ` ${className}` : ''}`}
      style={backgroundImage ? { backgroundImage: assetBackground(backgroundImage) } : undefined}
      data-testid={testId}
    >
      {appBar ?? null}
      <div className="scaffold__body">{body}</div>
    </div>
  );
}
