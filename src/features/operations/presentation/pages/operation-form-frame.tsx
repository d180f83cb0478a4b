import { useWatch } from '@/core/state/react';
import { sessionProvider } from '@/features/session/session-exports';
import { refusalFor } from '../providers/operation-form-rules';

export { RecordFormFrame as OperationFormFrame } from '@/features/shared/presentation/pages/record-form-frame';

/** Latest day an operation's date field offers: a year from now. */
export const lastPickableDate = (): Date => new Date(Date.now() + 365 * 24 * 60 * 60 * 1000);

/**
 * What a form of interventions, treatments or visits says instead of itself to a user who may not write them
 * (`denied`, the holder's own refusal), or none: the page tells before anything is filled in.
 */
export function useWriteRefusal(denied: string): string | null {
  return refusalFor(useWatch(sessionProvider).user, denied);
}
