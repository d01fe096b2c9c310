import Box from '@mui/material/Box';
import { createContext, useContext } from 'react';
import { DialogFrame } from './latePart';
import type { Navigator } from './Navigator';
import { RouteView } from './RouteView';
import { useNotifier } from './ServiceRegistry';
import { THEME_TRANSITION_MS } from './theme';

const NavigatorContext = createContext<Navigator | null>(null);

/** The app's navigator, for components that open routes. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this component');
  return navigator;
}

/**
 * Renders the stack. Every route stays mounted so a covered screen keeps its state and its
 * scanner listener; pages below the top-most page are hidden, dialogs float over their page. The
 * dialog frame comes with the parts loaded after the first frame: a dialog opened before they
 * are there shows once they arrive.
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
            <DialogFrame
              key={route.id}
              route={route}
              open={index > topPage}
              onClose={() => navigator.close(route, undefined)}
              disablePortal={index < topPage}
            />
          ),
        )}
      </Box>
    </NavigatorContext.Provider>
  );
}
