import './picture_page.css';
import type { HTMLAttributes, Ref } from 'react';

export interface PicturePageProps extends Omit<HTMLAttributes<HTMLDivElement>, 'className'> {
  /** The page's background picture, drawn over the page's ground colour. */
  picture?: string;
  /** The page's own class: its ground, how the picture fits, how the page lays out its parts. */
  className: string;
  testId?: string;
  ref?: Ref<HTMLDivElement>;
  [data: `data-${string}`]: string | undefined;
}

/** A page that fills the screen over its background picture: a column, navy text on the pale ground. */
export function PicturePage({ picture, className, style, testId, children, ...page }: PicturePageProps) {
  return (
    <div
      {...page}
      className={`picture-page ${className}`}
      data-testid={testId}
      style={picture ? { backgroundImage: `url("${picture}")`, ...style } : style}
    >
      {children}
    </div>
  );
}
