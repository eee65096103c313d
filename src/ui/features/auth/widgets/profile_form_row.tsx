/*
 * Renders its children in a fixed-height panel, plain without a tap action and otherwise a
 * focusable element with the button role.
 */
import type { ReactNode } from 'react';
import './profile_form_row.css';

export interface ProfileFormRowProps {
  children: ReactNode;
  onTap?: () => void;
  height?: number;
  testId?: string;
}

/** One row of the complete-profile form; with a tap action the whole row reacts, gaps included. */
export function ProfileFormRow({ children, onTap, height = 52, testId }: ProfileFormRowProps) {
  if (!onTap) {
    return (
      <div className="profile-form-panel profile-form-row" data-testid={testId} style={{ height }}>
        {children}
      </div>
    );
  }
  return (
    <div
      className="profile-form-panel profile-form-row"
      data-testid={testId}
      role="button"
      tabIndex={0}
      style={{ height }}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div has no keyboard activation of its own, so Enter and Space are mapped to the action
        // by hand.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}
