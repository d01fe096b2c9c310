import { createContext, useContext, type ReactNode } from 'react';
import { DialogFrame, ToolkitFrame } from './latePart';
import type { Navigator, Route } from './Navigator';
import { RouteView } from './RouteView';
import { useNotifier } from './ServiceRegistry';

const NavigatorContext = createContext<Navigator | null>(null);

/** The app's navigator, for components that open routes. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

/** The element the pages lie in, one over the other (the first page's stylesheet: tv-stack). */
export function StackFrame(props: { children: ReactNode }) {
  return <div className="tv-stack">{props.children}</div>;
}

/** One page of the stack; a covered page is hidden, and hidden from assistive technology. */
export function PageFrame(props: {
  name: string | undefined;
  covered: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className="tv-page"
      data-route={props.name}
      data-covered={props.covered || undefined}
      aria-hidden={props.covered || undefined}
    >
      {props.children}
    </div>
  );
}

/** A page's screen: in the toolkit's theme, unless it is drawn with plain elements. */
function PageView(props: { route: Route }) {
  const { route } = props;
  const view = <RouteView route={route} />;
  return route.spec.plain ? view : <ToolkitFrame>{view}</ToolkitFrame>;
}

/**
 * Renders the stack. Every route stays mounted so a covered screen keeps its state and its
 * scanner listener; pages below the top-most page are hidden, dialogs float over their page. The
 * toolkit's theme and the dialog frame come with the parts loaded after the first page: a screen
 * or dialog opened before they are there shows once they arrive.
 */
export function NavigatorView(props: { navigator: Navigator }) {
  const navigator = useNotifier(props.navigator);
  const routes = navigator.routes;
  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <StackFrame>
        {routes.map((route, index) =>
          route.kind === 'page' ? (
            <PageFrame key={route.id} name={route.spec.name} covered={index < topPage}>
              <PageView route={route} />
            </PageFrame>
          ) : (
            <DialogFrame
              key={route.id}
              route={route}
              open={index > topPage}
              onClose={() => navigator.close(route, undefined)}
              disablePortal={index < topPage}
            />
          ),
        )}
      </StackFrame>
    </NavigatorContext.Provider>
  );
}
