// The flight-settings and flight-plan holders, where the workspace's pickers, pages and deletes reach them.
export { failureMessage, FILL_REQUIRED, type DeleteOutcome, type SubmitOutcome } from './flight-form-answers';
export { AjusteNotifier, ajusteProvider } from './ajuste-notifier';
export { PlanDeVueloNotifier, planDeVueloProvider } from './plan-de-vuelo-notifier';
