/*
 * Test page (not shipped): the root view signed in as a made-up user of the given role, with the dashboard's
 * notebook holder replaced. Query: role=<role id>; byId=fail (the holder fails until `window.farm.heal()`) or
 * byId=ok (it answers notebook 42); collapsed=1 starts the sidebar collapsed.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { createAppContainer } from '@/app/app-container';
import { browserServices } from '@/app/browser-services';
import { appRouterProvider } from '@/app/routes/app-router-provider';
import { ServerError } from '@/core/failures/app-failure';
import { forceLogoutHandlerProvider } from '@/core/network/dio-provider';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { LibretaEntity } from '@/features/libreta/domain/libreta-entity';
import { libretaByIdProvider } from '@/features/libreta/presentation/providers/libreta-by-id-provider';
import { SidebarController } from '@/features/libreta/presentation/widgets/drawer-libreta';
import { authDriver, testUser } from '@/features/session/testing/auth-driver';
import { mountApp } from './mount-app';

export const FARM_ID = 42;

export interface FarmTestApi {
  /** How often the replaced holder was read. */
  reads(): number;
  /** The holder answers from now on. */
  heal(): void;
  push(location: string): void;
  stack(): string[];
}

declare global {
  interface Window {
    farm: FarmTestApi;
  }
}

const query = new URLSearchParams(location.search);
history.replaceState(null, '', '/splash');
const auth = authDriver(
  AuthState.signedIn(testUser({ roleId: Number(query.get('role') ?? '4') }), 'token-de-prueba'),
);
let failing = query.get('byId') === 'fail';
let reads = 0;
if (query.get('collapsed') === '1') SidebarController.initiallyExtended = false;

const container = createAppContainer({
  overrides: browserServices([
    auth.override,
    forceLogoutHandlerProvider.overrideWithValue(async () => {}),
    libretaByIdProvider(FARM_ID).overrideWith(async () => {
      reads += 1;
      if (failing) throw new ServerError('[prueba] lectura fallida');
      return new LibretaEntity({ id: FARM_ID, projectName: 'Finca de prueba', country: 'Colombia' });
    }),
  ]),
});
const navigator = () => container.read(appRouterProvider).navigator;
window.farm = {
  reads: () => reads,
  heal: () => {
    failing = false;
  },
  push: (loc) => void navigator().push(loc),
  stack: () => navigator().entries.map((e) => e.location),
};

mountApp(container);
