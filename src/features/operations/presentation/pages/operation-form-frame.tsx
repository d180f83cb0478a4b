export { RecordFormFrame as OperationFormFrame } from '@/features/shared/presentation/pages/record-form-frame';

/** Latest day an operation's date field offers: a year from now. */
export const lastPickableDate = (): Date => new Date(Date.now() + 365 * 24 * 60 * 60 * 1000);
