/*
 * Builds the app's top-level route table by calling each feature's contribution function with the
 * same `deps`, putting the splash in front and sorting the result by a fixed list of route names.
 * The name decides a route's place, so a feature can move within the registration list without
 * moving its listed routes; registration order only settles ties. Only the top level is sorted:
 * children inside a definition stay as their feature wrote them.
 */
import type { AppRouteDef, AppRouteDeps, FeatureRoutes } from '@/core/router/app-route';
import { agronomyRoutes } from '@/features/agronomy/agronomy-routes';
import { authRoutes } from '@/features/auth/auth-routes';
import { harvestRoutes } from '@/features/harvest/harvest-routes';
import { homeRoutes } from '@/features/home/home-routes';
import { libretaRoutes } from '@/features/libreta/libreta-routes';
import { mapsRoutes } from '@/features/maps/maps-routes';
import { notificationsRoutes } from '@/features/notifications/notifications-routes';
import { onboardingRoutes } from '@/features/onboarding/onboarding-routes';
import { operationsRoutes } from '@/features/operations/operations-routes';
import { profileRoutes } from '@/features/profile/profile-routes';
import { resourcesRoutes } from '@/features/resources/resources-routes';
import { tareasCampoRoutes } from '@/features/tareas-campo/tareas-campo-routes';
import { usersRoutes } from '@/features/users/users-routes';
import { veldmarkAiRoutes } from '@/features/veldmark-ai/veldmark-ai-routes';
import { SplashPage } from './splash-page';

/** Every feature's routes. */
const FEATURE_ROUTES: readonly FeatureRoutes[] = [
  onboardingRoutes,
  authRoutes,
  usersRoutes,
  homeRoutes,
  profileRoutes,
  notificationsRoutes,
  tareasCampoRoutes,
  veldmarkAiRoutes,
  libretaRoutes,
  agronomyRoutes,
  mapsRoutes,
  operationsRoutes,
  resourcesRoutes,
  harvestRoutes,
];

/**
 * The order of the top-level routes (ids and listings follow it). A route a feature adds and this list does
 * not name yet goes after these, in registration order.
 */
const TABLE_ORDER = [
  'splash',
  'onboarding',
  'confirmacion',
  'login',
  'register',
  'forgot-password',
  'gestion-usuarios',
  'home',
  'profile',
  'profile-detail',
  'notificaciones',
  'mis-pendientes',
  'veldmark-home',
  'libreta',
  'parcelas-unified',
  'agronomia-info',
  'biblioteca-mapa',
  'mapa',
  'crop-view',
  'mapa-desktop',
  'operaciones-ajustes',
  'operaciones-tratamiento-fitosanitarios',
  'operaciones-intervenciones',
  'operaciones-tratamiento-semillas',
  'operaciones/crear-visitas',
  'operaciones/crear-tarea-campo',
  'operaciones/pre-tratamiento',
  'operaciones/ciclo-productivo',
  'recursos-contratistas-unified',
  'operaciones-planes-de-vuelo',
  'gestion-cosecha',
  'prescripcion',
  'diagnostic',
];

/** The top-level routes: the splash, then every feature's, in table order. */
export const buildAppRoutes = (deps: AppRouteDeps): AppRouteDef[] => {
  const routes: AppRouteDef[] = [
    { path: '/splash', name: 'splash', page: () => <SplashPage /> },
    ...FEATURE_ROUTES.flatMap((contribute) => contribute(deps)),
  ];
  // Sort key of a route: its index in the order list, or the list's length when it has no name or
  // is not listed. `indexOf` alone would give -1 and put such a route before the splash. With the
  // 33 names above, 'splash' ranks 0, 'login' 3 and an unlisted name 33.
  const rank = (route: AppRouteDef): number => {
    const at = route.name === undefined ? -1 : TABLE_ORDER.indexOf(route.name);
    return at === -1 ? TABLE_ORDER.length : at;
  };
  // The original index travels with each route to break ties. Two unlisted routes at positions 34
  // and 36 both rank 33, so 34 - 36 decides and the earlier one stays first.
  return routes
    .map((route, i) => ({ route, i }))
    .sort((a, b) => rank(a.route) - rank(b.route) || a.i - b.i)
    .map(({ route }) => route);
};
