// The view of a page stack. Every page stays mounted (lower pages hidden), so a page keeps its
// state while another lies above it; navigators nest, each page knows the one that holds it.
import { createContext, type ReactNode, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appBackButton, type BackButtonDispatcher } from './browser_back_button';
import { NavigatorController, type NavigatorKey, type NavigatorObserver } from './stack_navigator';

interface PageScope {
  readonly navigator: NavigatorController;
  /** The route of the page, none for the first route. */
  readonly routeId: number | null;
}

const PageScopeContext = createContext<PageScope | null>(null);

/** The navigator that holds the calling page. */
export function useNavigator(): NavigatorController {
  const scope = useContext(PageScopeContext);
  if (!scope) throw new Error('Keine Seitennavigation über dieser Ansicht.');
  return scope.navigator;
}

/** Closes the calling page (when it is still the top page of its navigator). */
export function usePopPage(): (result?: unknown) => void {
  const scope = useContext(PageScopeContext);
  return (result?: unknown) => {
    if (!scope) return;
    if (scope.routeId === null) scope.navigator.pop(result);
    else scope.navigator.popRoute(scope.routeId, result);
  };
}

/** Blocks every way back from the calling page while `isBlocked` answers yes; it is read at each attempt. */
export function usePopGuard(isBlocked: () => boolean): void {
  const scope = useContext(PageScopeContext);
  const latest = useRef(isBlocked);
  latest.current = isBlocked;
  useEffect(() => {
    if (!scope || scope.routeId === null) return;
    return scope.navigator.guardPop(scope.routeId, () => latest.current());
  }, [scope]);
}

export interface StackNavigatorProps {
  /** Filled with the controller while the navigator is mounted. */
  navigatorKey?: NavigatorKey;
  observers?: readonly NavigatorObserver[];
  /** The first route; it is built again with every render of the navigator. */
  children: ReactNode;
  /** The browser back button; the page's own by default, none to leave history alone. */
  backButton?: BackButtonDispatcher | null;
}

const layerStyle = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

export function StackNavigator({ navigatorKey, observers, children, backButton }: StackNavigatorProps) {
  const [navigator] = useState(() => new NavigatorController());
  const dispatcher = backButton === undefined ? appBackButton() : backButton;

  useEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.current = navigator;
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigatorKey, navigator]);

  useEffect(() => {
    const detach = (observers ?? []).map((observer) => navigator.addObserver(observer));
    return () => {
      for (const remove of detach) remove();
    };
  }, [navigator, observers]);

  useEffect(() => dispatcher?.attach(navigator), [dispatcher, navigator]);

  const routes = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.pushedRoutes,
    () => navigator.pushedRoutes,
  );
  const topIndex = routes.length;

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...layerStyle, display: topIndex === 0 ? 'flex' : 'none' }} aria-hidden={topIndex !== 0}>
        <PageScopeContext.Provider value={{ navigator, routeId: null }}>{children}</PageScopeContext.Provider>
      </div>
      {routes.map((route, index) => (
        <div
          key={route.id}
          style={{ ...layerStyle, display: index + 1 === topIndex ? 'flex' : 'none' }}
          aria-hidden={index + 1 !== topIndex}
        >
          <PageScopeContext.Provider value={{ navigator, routeId: route.id }}>
            {route.build()}
          </PageScopeContext.Provider>
        </div>
      ))}
    </div>
  );
}
