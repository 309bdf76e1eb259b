// The route stack of the frame: named routes at its base, pushed pages above them.
import { ScreenBoundary } from './ScreenBoundary';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';

export type RouteName = '/login' | '/tables';

interface Page {
  id: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
}

export interface Navigator {
  /** Removes every page and shows the named route as the only one. */
  replaceAllWith(route: RouteName): void;
  /** Pushes a page; resolves with the value it is popped with (undefined when dismissed). */
  push<T>(element: ReactNode): Promise<T | undefined>;
  pop(value?: unknown): void;
}

const NavigatorContext = createContext<Navigator | null>(null);

/** Whether the page is the one shown, at the top of the stack. */
const PageShownContext = createContext(true);

/** Sent when a closed dialog left the focus nowhere: the page shown takes it back. */
export const focusReturnEvent = 'qen-focus-return';

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside the frame');
  return navigator;
}

export function RouteStack(props: { initialRoute: RouteName; routes: Record<RouteName, () => ReactNode> }) {
  const { routes } = props;
  const nextId = useRef(1);
  const [stack, setStack] = useState<Page[]>(() => [
    { id: 0, element: routes[props.initialRoute](), resolve: () => undefined },
  ]);

  const replaceAllWith = useCallback(
    (route: RouteName) => {
      setStack((pages) => {
        for (const page of pages) page.resolve(undefined);
        return [{ id: nextId.current++, element: routes[route](), resolve: () => undefined }];
      });
    },
    [routes],
  );

  const push = useCallback(<T,>(element: ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const page: Page = { id: nextId.current++, element, resolve: resolve as (value: unknown) => void };
      setStack((pages) => [...pages, page]);
    });
  }, []);

  const pop = useCallback((value?: unknown) => {
    setStack((pages) => {
      if (pages.length <= 1) return pages;
      pages[pages.length - 1]?.resolve(value);
      return pages.slice(0, -1);
    });
  }, []);

  // Back from a page that could not be drawn closes that page, with no value.
  const popPage = useCallback((target: Page) => {
    setStack((pages) => {
      if (pages.length <= 1 || pages[pages.length - 1] !== target) return pages;
      target.resolve(undefined);
      return pages.slice(0, -1);
    });
  }, []);

  const navigator = useMemo<Navigator>(() => ({ replaceAllWith, push, pop }), [replaceAllWith, push, pop]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((page, index) => (
        <PageLayer key={page.id} shown={index === stack.length - 1}>
          <ScreenBoundary onBack={index === 0 ? undefined : () => popPage(page)}>{page.element}</ScreenBoundary>
        </PageLayer>
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * One page of the stack. A page shown in the middle of a double click takes none of its later
 * clicks: they were aimed at the page before it, and must not press what now stands there (the
 * confirm of a screen opened by the first click, the back arrow of the page below).
 */
function PageLayer(props: { shown: boolean; children: ReactNode }) {
  const { shown } = props;
  // Whether a click that began here has been seen since the page was last shown.
  const clickedHere = useRef(false);
  useEffect(() => {
    if (shown) clickedHere.current = false;
  }, [shown]);
  const onClickCapture = (event: MouseEvent) => {
    if (event.detail <= 1) clickedHere.current = true;
    else if (!clickedHere.current) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  return (
    <div onClickCapture={onClickCapture} style={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}>
      <PageShownContext.Provider value={shown}>{props.children}</PageShownContext.Provider>
    </div>
  );
}

/** A ref that tells, after a wait, whether the screen is still shown. */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Gives the element the keyboard focus whenever its page is shown: first, every time it comes
 * back to the top of the stack, and when a closed dialog left the focus nowhere. It runs after
 * the page is drawn, when the element can take the focus.
 */
export function usePageFocus(target: RefObject<HTMLElement | null>): void {
  const shown = useContext(PageShownContext);
  useEffect(() => {
    if (!shown) return;
    target.current?.focus();
    const takeBack = () => {
      const active = document.activeElement;
      if (active === null || active === document.body) target.current?.focus();
    };
    window.addEventListener(focusReturnEvent, takeBack);
    return () => window.removeEventListener(focusReturnEvent, takeBack);
  }, [shown, target]);
}
