// The notifications panel the app bar opens. Imported by screens only: a holder takes notifications-exports.ts.
export { AllNotifications } from './presentation/widgets/all-notifications';
