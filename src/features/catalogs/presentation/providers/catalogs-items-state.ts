import type { AppError } from '@/core/failures/app-error';
import type { CatalogItemEntity } from '../../domain/catalog-item-entity';

/** The state of one catalog holder; replaced whole on every change. */
export class CatalogsItemsState {
  constructor(
    readonly isLoading: boolean,
    readonly items: readonly CatalogItemEntity[],
    readonly error: AppError | null,
  ) {
    Object.freeze(this);
  }

  static initial(): CatalogsItemsState {
    return new CatalogsItemsState(false, [], null);
  }

  /** Omitted `items` / `error` keep theirs; `error: null` clears the error. */
  copyWith(changes: {
    isLoading: boolean;
    items?: readonly CatalogItemEntity[];
    error?: AppError | null;
  }): CatalogsItemsState {
    return new CatalogsItemsState(
      changes.isLoading,
      changes.items ?? this.items,
      changes.error === undefined ? this.error : changes.error,
    );
  }
}
