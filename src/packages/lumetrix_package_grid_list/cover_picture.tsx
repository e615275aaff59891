import { useState } from 'react';
import './cover_picture.css';

type Phase = 'loading' | 'shown' | 'failed';

function Picture({ src, className }: { src: string; className: string }) {
  const [phase, setPhase] = useState<Phase>('loading');
  return (
    <span className={`cover-picture cover-picture--${phase} ${className}`}>
      {phase === 'failed' ? null : (
        <img
          className="cover-picture__img"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
        />
      )}
    </span>
  );
}

/**
 * A card's network picture, scaled to cover its box. While it loads the card's ground shows; a
 * missing or failed picture leaves a quiet picture mark instead of the browser's broken-image icon.
 */
export function CoverPicture({ src, className = '' }: { src: string | null; className?: string }) {
  if (!src) return <span className={`cover-picture cover-picture--failed ${className}`} />;
  // A new address starts a new load (and a new failed state).
  return <Picture key={src} src={src} className={className} />;
}
