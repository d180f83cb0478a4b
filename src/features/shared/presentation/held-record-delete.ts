import { AppError } from '@/core/failures/app-error';
import type { Ref } from '@/core/state';

/** A failure's Spanish text, as a record holder keeps it. */
export const failureText = (e: unknown): string => AppError.fromUnknown(e).message;

/** What a record holder's state gives its delete. */
export interface DeletingState<S> {
  copyWith(patch: { isDeleting?: boolean; errorMessage?: string; clearErrorMessage?: boolean }): S;
}

/**
 * A holder's delete of its selected record: the repository, the parcel's list read again and the selection
 * cleared. Answers whether the record went; a failure's Spanish text stays in the state. A holder disposed
 * meanwhile is left alone.
 */
export async function deleteHeldRecord<S extends DeletingState<S>>(holder: {
  ref: Ref;
  state: () => S;
  setState: (state: S) => void;
  remove: () => Promise<unknown>;
  reload: () => Promise<void>;
  clearSelection: () => void;
}): Promise<boolean> {
  const { ref } = holder;
  holder.setState(holder.state().copyWith({ isDeleting: true, clearErrorMessage: true }));
  try {
    await holder.remove();
    if (!ref.mounted) return true;
    await holder.reload();
    if (!ref.mounted) return true;
    holder.clearSelection();
    holder.setState(holder.state().copyWith({ isDeleting: false }));
    return true;
  } catch (e) {
    if (ref.mounted)
      holder.setState(holder.state().copyWith({ isDeleting: false, errorMessage: failureText(e) }));
    return false;
  }
}
