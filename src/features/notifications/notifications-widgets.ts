// The notifications panel the app bar opens. Imported by screens only: a holder takes notifications-exports.ts.
// Its code (the news, the sheets) loads the first time the panel opens, not with the bar.
import { lazyPage } from '@/core/router/lazy-page';
import type { AllNotificationsProps } from './presentation/widgets/all-notifications';

export const AllNotifications = lazyPage<AllNotificationsProps>(
  'AllNotifications',
  () => import('./presentation/widgets/all-notifications').then((m) => m.AllNotifications),
  null,
);
