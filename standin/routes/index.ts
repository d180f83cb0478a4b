import { authTokenRoutes } from './auth-tokens';
import { healthRoutes } from './health';
import type { StandinRouteModule } from './route-module';
import { syncBatchRoutes } from './sync-batch';

/** Every feature's endpoints: add `routes/<feature>.ts` and one line here. */
export const routeModules: readonly StandinRouteModule[] = [healthRoutes, authTokenRoutes, syncBatchRoutes];
