import './sheet_title_bar.css';
import { close as closeIcon } from 'ionicons/icons';
import type { HTMLAttributes, ReactNode } from 'react';
import { IconButton } from '@/ui/core/icon_button.tsx';

export interface SheetTitleBarProps extends Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'title'> {
  title: ReactNode;
  onClose: () => void;
  /** The sheet's own classes for the row, its title and its close button (their sizes and places). */
  className: string;
  titleClassName: string;
  closeClassName: string;
}

/** A sheet's title row: its title, and the "关闭" button that closes the sheet. */
export function SheetTitleBar({
  title,
  onClose,
  className,
  titleClassName,
  closeClassName,
  ...row
}: SheetTitleBarProps) {
  return (
    <div {...row} className={`sheet-title-bar ${className}`}>
      <span className={`sheet-title-bar-title ${titleClassName}`}>{title}</span>
      <IconButton icon={closeIcon} label="关闭" className={closeClassName} onClick={onClose} />
    </div>
  );
}
