import { provider } from '@/core/state';

/** The installed application's version name, fixed at build time (the package version). */
export const installedVersionProvider = provider<string>(() => __APP_VERSION__, {
  name: 'installedVersionProvider',
  keepAlive: true,
});
