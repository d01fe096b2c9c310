import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { createContext, useContext } from 'react';
import type { Navigator, Route } from './Navigator';
import { ServiceRegistry, useNotifier } from './ServiceRegistry';
import { THEME_TRANSITION_MS } from './theme';

const NavigatorContext = createContext<Navigator | null>(null);

/** The app's navigator, for components that open routes. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

function RouteView(props: { route: Route }) {
  const { route } = props;
  return (
    <ServiceRegistry scope={route.scope} handle={route.handle}>
      {route.spec.build(route.handle)}
    </ServiceRegistry>
  );
}

/**
 * Renders the stack. Every route stays mounted so a covered screen keeps its state and its
 * scanner listener; pages below the top-most page are hidden, dialogs float over their page.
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
      <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        {routes.map((route, index) =>
          route.kind === 'page' ? (
            <Box
              key={route.id}
              data-route={route.spec.name}
              aria-hidden={index !== topPage || undefined}
              sx={{
                position: 'absolute',
                inset: 0,
                display: index < topPage ? 'none' : 'block',
                bgcolor: 'background.default',
                // The page is what the eye sees: it changes theme as gently as the app bar.
                transition: `background-color ${THEME_TRANSITION_MS}ms`,
              }}
            >
              <RouteView route={route} />
            </Box>
          ) : (
            <Dialog
              key={route.id}
              open={index > topPage}
              onClose={() => navigator.close(route, undefined)}
              data-route={route.spec.name}
              disablePortal={index < topPage}
            >
              <RouteView route={route} />
            </Dialog>
          ),
        )}
      </Box>
    </NavigatorContext.Provider>
  );
}
