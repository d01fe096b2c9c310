import type { Route } from './Navigator';
import { ServiceRegistry } from './ServiceRegistry';

/** One route's screen, in the route's own scope. */
export function RouteView(props: { route: Route }) {
  const { route } = props;
  return (
    <ServiceRegistry scope={route.scope} handle={route.handle}>
      {route.spec.build(route.handle)}
    </ServiceRegistry>
  );
}
