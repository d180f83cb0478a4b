import { API_V1, type StandinRouteModule } from './route-module';

/** The reachability paths: the health check the tests ask first, and the API root the app's probe asks. */
export const healthRoutes: StandinRouteModule = (app) => {
  app.get(`${API_V1}/health`, async () => ({ status: 'ok' }));
  // The app's reachability probe sends HEAD to the REST base address: answered, so the browser logs no 404.
  app.head(API_V1, async (_req, reply) => reply.code(204).send());
};
