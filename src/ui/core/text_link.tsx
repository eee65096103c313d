import type { KeyboardEvent, ReactNode } from 'react';
import './text_link.css';

/**
 * A tappable piece of running text (the agreement links of the sign-in pages). It stays an inline
 * box, so a line may break inside it and justified text around it flows as it does elsewhere.
 */
export function TextLink({
  children,
  onTap,
  underline = false,
}: {
  children: ReactNode;
  onTap: () => void;
  underline?: boolean;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <span
      role="link"
      tabIndex={0}
      className={underline ? 'text-link text-link-underline' : 'text-link'}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
    </span>
  );
}
