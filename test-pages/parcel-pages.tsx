/*
 * Test page (not shipped): the whole app with its real sign-in state, REST client, router and device database,
 * against the stand-in that serves it. The browser test signs in on the real sign-in screen, seeds the device's
 * record tables (the operation screens that would write them are not built yet) and closes pushed pages with a
 * result, as the parcel form does after a save.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { createAppContainer } from '@/app/app-container';
import { browserServices } from '@/app/browser-services';
import { appRouterProvider } from '@/app/routes/app-router-provider';
import { startAutomaticSync } from '@/app/automatic-sync';
import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { mountApp } from './mount-app';

export interface ParcelPagesTestApi {
  /** Runs one statement on the device database; answers the rows of a SELECT. */
  sql(statement: string, params?: SqlParam[]): Promise<unknown[]>;
  push(location: string): void;
  /** Closes the top page with `result`. */
  pop(result?: unknown): void;
  stack(): string[];
}

declare global {
  interface Window {
    parcelPages: ParcelPagesTestApi;
  }
}

history.replaceState(null, '', '/splash');
const container = createAppContainer({ overrides: browserServices() });
const navigator = () => container.read(appRouterProvider).navigator;

window.parcelPages = {
  async sql(statement, params = []) {
    const executor = container.read(driftClientProvider).database.executor;
    if (/^\s*select/i.test(statement)) return executor.all(statement, params);
    await executor.run(statement, params);
    return [];
  },
  push: (location) => void navigator().push(location),
  pop: (result) => void navigator().pop(result),
  stack: () => navigator().entries.map((e) => e.location),
};

mountApp(container);
// As the app's own start: each signed-in session syncs on its own, whatever page it is on when the device
// comes back online (the home only starts it if its first frame runs while signed in).
void featureRegistryReady(container).then(() => startAutomaticSync(container));
