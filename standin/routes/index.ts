import { analisisRoutes } from './analisis';
import { analyticsRoutes } from './analytics';
import { anotacionRoutes } from './anotaciones';
import { authRoutes } from './auth';
import { authTokenRoutes } from './auth-tokens';
import { catalogRoutes } from './catalogs';
import { chatRoutes } from './chat';
import { cicloDemoRoutes } from './ciclo-demo';
import { diagnosticoRoutes } from './diagnosticos';
import { geoParcelaRoutes } from './geo-parcelas';
import { harvestRoutes } from './harvest';
import { healthRoutes } from './health';
import { libretaRoutes } from './libretas';
import { mapaRoutes } from './mapas';
import { modelosIaRoutes } from './modelos-ia';
import { offlineMapRoutes } from './offline-map';
import { operationRoutes } from './operations';
import { parcelaRoutes } from './parcelas';
import { resourceRoutes } from './resources';
import { satelliteRoutes } from './satellite';
import { monitoringRoutes } from './monitoring';
import { notificationRoutes } from './notifications';
import type { StandinRouteModule } from './route-module';
import { syncBatchRoutes } from './sync-batch';
import { tareaRoutes } from './tareas';
import { tileRoutes } from './tiles';
import { userRoutes } from './users';
import { versionPolicyRoutes } from './version-policy';

/** Every feature's endpoints: add `routes/<feature>.ts` and one line here. */
export const routeModules: readonly StandinRouteModule[] = [
  healthRoutes,
  authTokenRoutes,
  syncBatchRoutes,
  userRoutes,
  authRoutes,
  catalogRoutes,
  offlineMapRoutes,
  libretaRoutes,
  parcelaRoutes,
  geoParcelaRoutes,
  mapaRoutes,
  anotacionRoutes,
  analisisRoutes,
  operationRoutes,
  diagnosticoRoutes,
  harvestRoutes,
  resourceRoutes,
  tareaRoutes,
  versionPolicyRoutes,
  tileRoutes,
  analyticsRoutes,
  satelliteRoutes,
  modelosIaRoutes,
  monitoringRoutes,
  chatRoutes,
  notificationRoutes,
  // Last: its demo parcel hangs on what the others seeded.
  cicloDemoRoutes,
];
