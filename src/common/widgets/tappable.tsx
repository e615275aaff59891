import type { CSSProperties, ReactNode } from 'react';
import './tappable.css';

export interface TappableProps {
  /** Accessible name (pictures have no text of their own). */
  label?: string;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  disabled?: boolean;
  testId?: string;
}

/** Every tappable control is a real button, so it answers Enter and Space and has a name. */
export function Tappable({ label, onTap, className, style, children, disabled, testId }: TappableProps) {
  return (
    <button
      type="button"
      className={`tappable${className ? ` ${className}` : ''}`}
      aria-label={label}
      // A key can still reach a button in the moment its page turns inert under a layer.
      onClick={(event) => {
        if (!event.currentTarget.closest('[inert]')) onTap?.();
      }}
      style={style}
      disabled={disabled}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

export interface PictureButtonProps extends Omit<TappableProps, 'children'> {
  src: string;
  label: string;
}

/** A picture that acts as a button; it dips slightly while pressed. */
export function PictureButton({ src, ...rest }: PictureButtonProps) {
  return (
    <Tappable {...rest} className={`picture-button${rest.className ? ` ${rest.className}` : ''}`}>
      <img src={src} alt="" draggable={false} />
    </Tappable>
  );
}
