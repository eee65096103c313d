import type { ButtonHTMLAttributes } from 'react';
import { AppIcon } from './app_icon.tsx';
import './app_buttons.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'type'> {
  icon: string;
  /** What the button does, for a screen reader: the icon says nothing by itself. */
  label: string;
  testId?: string;
}

/**
 * A button that is one icon: a plain button (no frame, no fill, the icon centred) named by its
 * label. The page's own class gives its size, colour and place.
 */
export function IconButton({ icon, label, testId, className, ...button }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `app-plain-button ${className}` : 'app-plain-button'}
      aria-label={label}
      data-testid={testId}
      {...button}
    >
      <AppIcon icon={icon} />
    </button>
  );
}
