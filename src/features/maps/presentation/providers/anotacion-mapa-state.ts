import type { AgronomyAnotacionEntity } from '@/features/agronomy/agronomy-exports';
import type { LatLng } from '@/features/shared/utils/lat-lng';

/** Points a zone needs before it can be saved. */
export const MIN_PUNTOS_ZONA = 3;

interface AnotacionMapaFields {
  /** The saved annotations of the holder's map, in the repository's order. */
  anotaciones: readonly AgronomyAnotacionEntity[];
  /** Saved annotations are drawn on the map. */
  showAnotaciones: boolean;
  /** Taps collect the points of a new zone. */
  modoAgregar: boolean;
  /** Taps collect the new zone of `anotacionMoviendoId`. */
  modoMover: boolean;
  anotacionMoviendoId: number | undefined;
  /** The zone being drawn, in tap order. */
  puntosPendientes: readonly LatLng[];
  /** A repository call is running (informational: it does not block another one). */
  isLoading: boolean;
  /** The text of the last failure. */
  error: string | undefined;
}

export type AnotacionMapaChanges = Partial<AnotacionMapaFields> & {
  clearAnotacionMoviendo?: boolean;
  clearPuntosPendientes?: boolean;
  clearError?: boolean;
};

/** The annotations of one (parcel, crop map) pair, the drawing modes and the zone being drawn. Immutable. */
export class AnotacionMapaState implements AnotacionMapaFields {
  readonly anotaciones!: readonly AgronomyAnotacionEntity[];
  readonly showAnotaciones!: boolean;
  readonly modoAgregar!: boolean;
  readonly modoMover!: boolean;
  readonly anotacionMoviendoId!: number | undefined;
  readonly puntosPendientes!: readonly LatLng[];
  readonly isLoading!: boolean;
  readonly error!: string | undefined;

  constructor(fields: AnotacionMapaFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): AnotacionMapaState {
    return new AnotacionMapaState({
      anotaciones: [],
      showAnotaciones: false,
      modoAgregar: false,
      modoMover: false,
      anotacionMoviendoId: undefined,
      puntosPendientes: [],
      isLoading: false,
      error: undefined,
    });
  }

  /** A zone of 3 points or more can be confirmed. */
  get puedeConfirmar(): boolean {
    return this.puntosPendientes.length >= MIN_PUNTOS_ZONA;
  }

  /** Adding or moving a zone. */
  get dibujando(): boolean {
    return this.modoAgregar || this.modoMover;
  }

  /** A value left out (or undefined) keeps the field; a clear flag wins over a value for the same field. */
  copyWith(c: AnotacionMapaChanges): AnotacionMapaState {
    return new AnotacionMapaState({
      anotaciones: c.anotaciones ?? this.anotaciones,
      showAnotaciones: c.showAnotaciones ?? this.showAnotaciones,
      modoAgregar: c.modoAgregar ?? this.modoAgregar,
      modoMover: c.modoMover ?? this.modoMover,
      anotacionMoviendoId: c.clearAnotacionMoviendo
        ? undefined
        : (c.anotacionMoviendoId ?? this.anotacionMoviendoId),
      puntosPendientes: c.clearPuntosPendientes ? [] : (c.puntosPendientes ?? this.puntosPendientes),
      isLoading: c.isLoading ?? this.isLoading,
      error: c.clearError ? undefined : (c.error ?? this.error),
    });
  }
}
