import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { LazyRouteProblemPage } from '@/core/router/route-problem';
import { RouteParamError } from '@/core/router/route-state';
import { isFotoPunto, type FotoPunto } from './presentation/foto-punto';
import { onboardingRedirect } from './presentation/onboarding-permissions';

// Each screen loads with its route.
const OnboardingPage = lazyPage('OnboardingPage', () =>
  import('./presentation/pages/onboarding-page').then((m) => m.OnboardingPage),
);
const ConfirmacionScreen = lazyPage('ConfirmacionScreen', () =>
  import('./presentation/pages/confirmacion-screen').then((m) => m.ConfirmacionScreen),
);

/** "/confirmacion" without its data. */
export const CONFIRMACION_SIN_DATOS = {
  title: 'Confirmación no disponible',
  message:
    'Los datos de esta confirmación ya no están disponibles porque la página se recargó. Tu finca nueva está en la lista de tus fincas.',
  way: { label: 'Ver mis fincas', location: '/libreta' },
} as const;

/** The extra map of "/confirmacion", type-checked; a wrong type cannot build the page. */
export function confirmacionArgs(extra: unknown) {
  const map = (extra ?? {}) as Record<string, unknown>;
  const bad = (key: string): never => {
    throw new RouteParamError(key, `Datos de navegación no válidos: «${key}».`);
  };
  if (typeof map !== 'object' || Array.isArray(map)) bad('extra');
  const optional = <T,>(key: string, is: (v: unknown) => v is T): T | null =>
    map[key] == null ? null : is(map[key]) ? (map[key] as T) : bad(key);
  const isText = (v: unknown): v is string => typeof v === 'string';
  const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
  const isMap = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  const isList = (v: unknown): v is FotoPunto[] => Array.isArray(v) && v.every(isFotoPunto);
  const ultimaFotoPath = optional('ultimaFotoPath', isText);
  optional('cantidadFotos', isInt); // checked, not passed
  if (!isText(map.nombreMapa)) bad('nombreMapa'); // checked, not passed
  const libretaId = isInt(map.libretaId) ? map.libretaId : bad('libretaId');
  return {
    ultimaFotoPath,
    libretaId,
    parcelaId: optional('parcelaId', isInt),
    idMapa: optional('idMapa', isInt),
    poligonoGeojson: optional('poligonoGeojson', isMap),
    fotoPuntos: optional('fotoPuntos', isList) ?? [],
  };
}

export const onboardingRoutes: FeatureRoutes = ({ currentRole }) => [
  {
    path: '/onboarding',
    name: 'onboarding',
    // Its "idLibreta" is not read: the wizard always starts a new notebook.
    page: () => <OnboardingPage />,
    redirect: () => onboardingRedirect(currentRole()),
  },
  {
    path: '/confirmacion',
    name: 'confirmacion',
    // Its data live in memory only: a reload (or the address typed) finds none and says where the farm is.
    page: (s) =>
      s.extra == null ? (
        <LazyRouteProblemPage
          title={CONFIRMACION_SIN_DATOS.title}
          message={CONFIRMACION_SIN_DATOS.message}
          way={CONFIRMACION_SIN_DATOS.way}
        />
      ) : (
        <ConfirmacionScreen {...confirmacionArgs(s.extra)} />
      ),
  },
];
