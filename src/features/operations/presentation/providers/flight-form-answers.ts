// What the flight-settings and flight-plan holders answer, and the texts of their failures.
import { AppError } from '@/core/failures/app-error';
import { AppFailure, RemoteDetailError } from '@/core/failures/app-failure';

/** What a save answers: whether it failed with an error, the text to show, and whether a record was kept. */
export interface SubmitOutcome {
  readonly isError: boolean;
  readonly message: string;
  readonly success: boolean;
}

/** What a delete answers: the message to show and whether a record went. */
export type DeleteOutcome = readonly [message: string, success: boolean];

/** A failure's Spanish text: a refusal's own text from the server, else its kind's; another error its message. */
export function failureMessage(e: unknown): string {
  if (e instanceof RemoteDetailError) return e.detail;
  if (e instanceof AppFailure) return AppError.fromFailure(e).message;
  return e instanceof Error ? e.message : String(e);
}

export const FILL_REQUIRED = 'Por favor rellene los campos obligatorios.';
