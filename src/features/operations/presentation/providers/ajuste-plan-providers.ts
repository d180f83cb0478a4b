// The flight-settings and flight-plan holders, where the workspace's pickers, pages and deletes reach them.

/** What a save answers: whether it failed with an error, the text to show, and whether a record was kept. */
export interface SubmitOutcome {
  readonly isError: boolean;
  readonly message: string;
  readonly success: boolean;
}

/** What a delete answers: the message to show and whether a record went. */
export type DeleteOutcome = readonly [message: string, success: boolean];

export const FILL_REQUIRED = 'Por favor rellene los campos obligatorios.';

export { AjusteNotifier, ajusteProvider } from './ajuste-notifier';
export { PlanDeVueloNotifier, planDeVueloProvider } from './plan-de-vuelo-notifier';
