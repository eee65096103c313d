import './page_scaffold.css';
import { chevronBack } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { useRoutePage } from '@/ui/router/use_navigator.ts';

export interface PageScaffoldProps {
  title: ReactNode;
  /** The page's background picture, drawn over `--page-scaffold-ground` (the page colour). */
  background?: string;
  /** The back control's action; default: the page leaves the navigator without a result. */
  onBack?: () => void;
  /** A page's own back control in place of the plain arrow. */
  back?: ReactNode;
  /** Sits right-aligned in a slot as wide as the back control's, so the title stays centred. */
  trailing?: ReactNode;
  children?: ReactNode;
  /** Shown under the body at its own height (a page's main button). */
  bottom?: ReactNode;
  /** The status bar's icons over this page. Default dark. */
  statusBar?: 'dark' | 'light';
  /** The pages' own classes for their looks (the scaffold lays the parts out). */
  className?: string;
  headerClassName?: string;
  backClassName?: string;
  titleClassName?: string;
  bodyClassName?: string;
  bottomClassName?: string;
  style?: CSSProperties;
  testId?: string;
  screen?: string;
  /** More `data-` attributes of the page (its mode, its state). */
  data?: Record<`data-${string}`, string | undefined>;
}

function classes(own: string, page: string | undefined): string {
  return page ? `${own} ${page}` : own;
}

/**
 * The page with a background picture and a header: back at the left, the title centred on the
 * screen, an optional control at the right; the body fills the rest and `bottom` sits under it.
 * The safe area is kept at the top (and by the bottom part at the bottom).
 */
export function PageScaffold(props: PageScaffoldProps) {
  const routePage = useRoutePage();
  useStatusBarContent(props.statusBar ?? 'dark');
  const onBack = props.onBack ?? (() => routePage?.leave());
  return (
    <PicturePage
      picture={props.background}
      className={classes('page-scaffold', props.className)}
      style={props.style}
      testId={props.testId}
      data-screen={props.screen}
      {...props.data}
    >
      <header className={classes('page-scaffold-header', props.headerClassName)}>
        <span className="page-scaffold-slot">
          {props.back ?? (
            <IconButton
              icon={chevronBack}
              label="返回"
              className={classes('page-scaffold-back', props.backClassName)}
              onClick={onBack}
            />
          )}
        </span>
        <h1 className={classes('page-scaffold-title', props.titleClassName)}>{props.title}</h1>
        <span className="page-scaffold-slot page-scaffold-trailing">{props.trailing}</span>
      </header>
      <div className={classes('page-scaffold-body', props.bodyClassName)}>{props.children}</div>
      {props.bottom !== undefined && props.bottom !== null ? (
        <div className={classes('page-scaffold-bottom', props.bottomClassName)}>{props.bottom}</div>
      ) : null}
    </PicturePage>
  );
}
