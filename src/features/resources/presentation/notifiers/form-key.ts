/** A form family's key: the record's id, or "null" for the create form (so it prints as "…(null)"). */
export type FormKey = number | 'null';

export const formKey = (id: number | null): FormKey => id ?? 'null';
export const idOfFormKey = (key: FormKey): number | null => (key === 'null' ? null : key);

/** Runs `fn` right after the current event-loop task, so after the holder's first state is published. */
export function afterCurrentTask(fn: () => void): void {
  setTimeout(fn, 0);
}
