import type { ReactElement, ReactNode } from 'react';
import { assetBackground } from '../../common/utils/asset';
import './lumetrix_scaffold.css';

export interface LumetrixScaffoldProps {
  appBar?: ReactElement | null;
  body: ReactNode;
  /** "assets/…" picture drawn over the whole screen behind bar and body. */
  backgroundImage?: string;
  className?: string;
  testId?: string;
}

/** The frame of every full screen: a background picture behind an optional top bar and a body. */
export function LumetrixScaffold({ appBar, body, backgroundImage, className, testId }: LumetrixScaffoldProps) {
  return (
    <div
      className={`lumetrix-scaffold${className ? ` ${className}` : ''}`}
      style={backgroundImage ? { backgroundImage: assetBackground(backgroundImage) } : undefined}
      data-testid={testId}
    >
      {appBar ?? null}
      <div className="lumetrix-scaffold__body">{body}</div>
    </div>
  );
}
