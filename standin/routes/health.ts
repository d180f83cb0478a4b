import { API_V1, type StandinRouteModule } from './route-module';

/** The reachability path the app and the tests ask first. */
export const healthRoutes: StandinRouteModule = (app) => {
  app.get(`${API_V1}/health`, async () => ({ status: 'ok' }));
};
