import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { idleStepsAfterFirstPage } from '@/ui/core/when_idle.ts';
import { BrowserHistoryBinding } from '@/ui/router/browser_history_binding.ts';
import { RoutePageContext } from '@/ui/router/navigator_context.ts';
import './local_page_stack.css';

/** A page stack of its own, for views shown where the app's navigator does not exist yet. */
export interface LocalPageStack {
  canPop(): boolean;
  /** Closes the top page; false when only the first page is left. */
  pop(): boolean;
  push(build: () => ReactNode, name?: string): void;
  readonly depth: number;
}

export const LocalPageStackContext = createContext<LocalPageStack | null>(null);

/** The nearest local page stack, or null inside the app's navigator. */
export function useLocalPageStack(): LocalPageStack | null {
  return useContext(LocalPageStackContext);
}

interface LocalPage {
  readonly key: number;
  readonly name: string;
  readonly build: () => ReactNode;
}

/** Above Ionic's own handlers (overlays use 100), so nothing else acts on back meanwhile. */
const BACK_BUTTON_PRIORITY = 150;

/**
 * Draws `root` with the pages pushed over it, each filling the stack. Pages under the top stay
 * mounted (hidden), so going back finds the first page as it was. The back action (browser or
 * Android) pops a pushed page; on the first page it does nothing.
 */
export function LocalPageStackView({ root, rootName = 'root' }: { root: ReactNode; rootName?: string }) {
  const [pages, setPages] = useState<readonly LocalPage[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextKey = useRef(1);

  const removeTop = useCallback((): boolean => {
    if (pagesRef.current.length === 0) return false;
    const next = pagesRef.current.slice(0, -1);
    pagesRef.current = next;
    setPages(next);
    return true;
  }, []);

  const stack = useMemo<LocalPageStack>(
    () => ({
      get depth() {
        return pagesRef.current.length + 1;
      },
      canPop: () => pagesRef.current.length > 0,
      pop: removeTop,
      push: (build, name = 'page') => {
        const page: LocalPage = { key: nextKey.current++, name, build };
        const next = [...pagesRef.current, page];
        pagesRef.current = next;
        setPages(next);
      },
    }),
    [removeTop],
  );

  useEffect(() => {
    // The browser's back (and a device back that goes back in the web view's history) is caught
    // the way the app's navigator catches it: it pops a pushed page, and on the first page it
    // does nothing, instead of leaving the app.
    const location = `${window.location.pathname}${window.location.search}`;
    const history = new BrowserHistoryBinding(
      {
        currentLocation: () => location,
        handleBackAction: () => {
          stack.pop();
          return true;
        },
        subscribe: () => () => {},
      },
      window,
      // The entries above the first come a few at a time after the first page, as the app's do:
      // all of them at once are a long task of the consent page.
      idleStepsAfterFirstPage,
    );
    // Android's back (through Ionic): pop a pushed page; on the first page swallow it.
    const onBackButton = (event: Event) => {
      const detail = (event as CustomEvent<{ register?: (priority: number, handler: () => void) => void }>)
        .detail;
      detail?.register?.(BACK_BUTTON_PRIORITY, () => {
        stack.pop();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      history.dispose();
      document.removeEventListener('ionBackButton', onBackButton);
    };
  }, [stack]);

  return (
    <LocalPageStackContext.Provider value={stack}>
      {/* Pages here are not the navigator's, even when one exists further up. */}
      <RoutePageContext.Provider value={null}>
        <div className="local-page-stack">
          <div className="local-page-stack-layer" data-top={pages.length === 0} data-page={rootName}>
            {root}
          </div>
          {pages.map((page, i) => (
            <div
              key={page.key}
              className="local-page-stack-layer"
              data-top={i === pages.length - 1}
              data-page={page.name}
            >
              {page.build()}
            </div>
          ))}
        </div>
      </RoutePageContext.Provider>
    </LocalPageStackContext.Provider>
  );
}
