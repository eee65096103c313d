import type { CSSProperties, ReactNode } from 'react';

export interface ProfileFormRowProps {
  children: ReactNode;
  onTap?: () => void;
  height?: number;
  testId?: string;
}

const baseStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  padding: '0 16px',
  borderRadius: 16,
  background: 'rgba(255, 255, 255, 0.82)',
  border: '1px solid #FFFFFF',
  boxShadow: '0 4px 12px rgba(57, 136, 255, 0.08)',
};

/** One row of the complete-profile form; with a tap action the whole row reacts, gaps included. */
export function ProfileFormRow({ children, onTap, height = 52, testId }: ProfileFormRowProps) {
  const style: CSSProperties = { ...baseStyle, height, cursor: onTap ? 'pointer' : undefined };
  if (!onTap) {
    return (
      <div className="profile-form-row" data-testid={testId} style={style}>
        {children}
      </div>
    );
  }
  return (
    <div
      className="profile-form-row"
      data-testid={testId}
      role="button"
      tabIndex={0}
      style={style}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}
