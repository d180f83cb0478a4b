import type { AppError } from '@/core/failures/app-error';
import type { ProductoCosechableEntity } from '../../domain/producto-cosechable-entity';

/** The state of the harvestable-product holder; replaced whole on every change. */
export class ProductosCosechablesState {
  constructor(
    readonly isLoading: boolean,
    readonly items: readonly ProductoCosechableEntity[],
    readonly error: AppError | null,
  ) {
    Object.freeze(this);
  }

  static initial(): ProductosCosechablesState {
    return new ProductosCosechablesState(false, [], null);
  }

  /** Omitted `items` / `error` keep theirs; `error: null` clears the error. */
  copyWith(changes: {
    isLoading: boolean;
    items?: readonly ProductoCosechableEntity[];
    error?: AppError | null;
  }): ProductosCosechablesState {
    return new ProductosCosechablesState(
      changes.isLoading,
      changes.items ?? this.items,
      changes.error === undefined ? this.error : changes.error,
    );
  }
}
