import './app_navigator_view.css';

import { memo, type ReactNode, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNotifier } from '@/foundation/change_notifier.ts';
import type {
  AppNavigator,
  CustomPageEntry,
  ErrorPageEntry,
  PageEntry,
  RoutePageEntry,
} from './app_navigator.ts';
import type { ShellNavigationState } from './main_shell.tsx';
import { AppNavigatorContext, RoutePageContext, type RoutePageHandle } from './navigator_context.ts';
import { PagePresentation, type PresentedPage } from './page_presentation.ts';

export interface AppNavigatorViewProps {
  readonly navigator: AppNavigator;
  /** The content of a route page or of the router's error page. */
  readonly renderPage: (entry: RoutePageEntry | ErrorPageEntry) => ReactNode;
  /** The shell's frame around its branch container. */
  readonly renderShell: (state: ShellNavigationState) => ReactNode;
  /** The page of tab `index`. */
  readonly renderBranch: (index: number) => ReactNode;
  /** Wraps every page the navigator shows. */
  readonly pageFrame?: (page: ReactNode) => ReactNode;
  /** Page transitions; off in tests that do not look at them. Default on. */
  readonly animate?: boolean;
}

interface Builders {
  renderPage: AppNavigatorViewProps['renderPage'];
  renderShell: AppNavigatorViewProps['renderShell'];
  renderBranch: AppNavigatorViewProps['renderBranch'];
  pageFrame?: AppNavigatorViewProps['pageFrame'];
}

/**
 * Draws the navigator's stack: every page stays mounted while pages lie above it (covered ones
 * are hidden with CSS), the top page plays its transition, and only the page in front takes touches.
 */
export function AppNavigatorView(props: AppNavigatorViewProps) {
  const { navigator, animate = true } = props;
  const builders = useRef<Builders>(props);
  builders.current = props;
  const [presentation] = useState(() => new PagePresentation(navigator, { animate }));
  useEffect(() => () => presentation.dispose(), [presentation]);
  useNotifier(presentation);

  return (
    <AppNavigatorContext.Provider value={navigator}>
      <div className="app-nav-root">
        {presentation.pages.map((page) => (
          <PageSlot key={page.entry.key} page={page} navigator={navigator} builders={builders} />
        ))}
      </div>
    </AppNavigatorContext.Provider>
  );
}

function PageSlot({
  page,
  navigator,
  builders,
}: {
  page: PresentedPage;
  navigator: AppNavigator;
  builders: { readonly current: Builders };
}) {
  const { entry, interactive, visible } = page;
  const handle = useMemo<RoutePageHandle>(
    () => ({
      navigator,
      entry,
      isCurrent: interactive,
      isVisible: visible,
      close: (result?: unknown) => {
        navigator.removeEntry(entry.key, result);
      },
      leave: () => navigator.leave(entry.key),
    }),
    [navigator, entry, interactive, visible],
  );
  const barrier = entry.kind === 'custom' ? entry.options.barrierColor : undefined;
  const location = navigator.locationOf(entry);
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const page = element.current;
    return () => {
      if (page) dropSelectionWithin(page);
    };
  }, []);
  return (
    <div
      ref={element}
      className="app-nav-page"
      data-kind={entry.kind}
      data-location={location ?? undefined}
      data-name={entry.kind === 'custom' ? entry.options.name : undefined}
      data-transition={page.transition}
      data-phase={page.phase}
      data-opaque={page.opaque ? 'true' : 'false'}
      data-visible={page.visible ? 'true' : 'false'}
      data-current={interactive ? 'true' : 'false'}
      aria-hidden={page.visible ? undefined : true}
      inert={!interactive}
      style={{ zIndex: page.order + 1 }}
    >
      {barrier ? <div className="app-nav-page-barrier" style={{ background: barrier }} /> : null}
      <div className="app-nav-page-body">
        <RoutePageContext.Provider value={handle}>
          <PageContent entry={entry} navigator={navigator} builders={builders} />
        </RoutePageContext.Provider>
      </div>
    </div>
  );
}

/**
 * A caret left in a page that goes (the login page's code field, a chat's input) outlives it in
 * the browser, out of the selection's reach, and on each frame of a scroll the browser looks for
 * the next place a caret may go through every page after it: the selection goes with the page,
 * unless a text field on another page holds the focus.
 */
function dropSelectionWithin(page: HTMLElement): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused && !page.contains(focused) && isTextEntry(focused)) return;
  document.getSelection()?.removeAllRanges();
}

function isTextEntry(element: Element): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable) ||
    (element instanceof HTMLInputElement &&
      !['button', 'checkbox', 'radio', 'submit', 'reset'].includes(element.type))
  );
}

/** Built once per page: moving between pages never rebuilds the pages themselves. */
const PageContent = memo(function PageContent({
  entry,
  navigator,
  builders,
}: {
  entry: PageEntry;
  navigator: AppNavigator;
  builders: { readonly current: Builders };
}) {
  let content: ReactNode;
  switch (entry.kind) {
    case 'shell':
      content = <ShellHost navigator={navigator} builders={builders} />;
      break;
    case 'custom':
      content = <CustomPage entry={entry} navigator={navigator} />;
      break;
    default:
      content = builders.current.renderPage(entry);
  }
  const framed = builders.current.pageFrame ? builders.current.pageFrame(content) : content;
  return <Suspense fallback={null}>{framed}</Suspense>;
});

function CustomPage({ entry, navigator }: { entry: CustomPageEntry; navigator: AppNavigator }) {
  const [content] = useState(() => entry.build((result) => navigator.removeEntry(entry.key, result)));
  return <>{content}</>;
}

/** The shell: its frame, and the branch container with every tab shown once kept alive. */
function ShellHost({
  navigator,
  builders,
}: {
  navigator: AppNavigator;
  builders: { readonly current: Builders };
}) {
  useNotifier(navigator);
  const shell = navigator.shell;
  // The last state while the shell is leaving the stack (it plays its exit with it).
  const last = useRef(shell);
  if (shell) last.current = shell;
  const state = shell ?? last.current;
  if (!state) return null;
  const branches = (
    <>
      {state.visited.map((index) => (
        <div
          key={index}
          className="app-shell-branch"
          data-branch={index}
          data-active={index === state.index ? 'true' : 'false'}
          inert={index !== state.index}
          aria-hidden={index === state.index ? undefined : true}
        >
          <BranchContent index={index} builders={builders} />
        </div>
      ))}
    </>
  );
  return builders.current.renderShell({
    currentIndex: state.index,
    goBranch: (index, options) => navigator.goBranch(index, options),
    branches,
  });
}

const BranchContent = memo(function BranchContent({
  index,
  builders,
}: {
  index: number;
  builders: { readonly current: Builders };
}) {
  return <Suspense fallback={null}>{builders.current.renderBranch(index)}</Suspense>;
});
