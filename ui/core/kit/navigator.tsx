// The route stack of the frame: named routes at its base, pushed pages above them.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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

  const navigator = useMemo<Navigator>(() => ({ replaceAllWith, push, pop }), [replaceAllWith, push, pop]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((page, index) => (
        <div
          key={page.id}
          style={{ position: 'absolute', inset: 0, display: index === stack.length - 1 ? 'block' : 'none' }}
        >
          {page.element}
        </div>
      ))}
    </NavigatorContext.Provider>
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
