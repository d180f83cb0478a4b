import { healthRoutes } from './health';
import type { StandinRouteModule } from './route-module';

/** Every feature's endpoints: add `routes/<feature>.ts` and one line here. */
export const routeModules: readonly StandinRouteModule[] = [healthRoutes];
