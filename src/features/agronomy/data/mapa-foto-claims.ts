import { provider } from '@/core/state';
import { KeyedMutex } from '@/core/state/keyed-mutex';
import type { AgronomyMapaEntity } from '../domain/entities/agronomy-mapa-entity';

/**
 * One claim per parcel on its queued walk photos, shared by the immediate upload of the capture holder and the
 * full sync's photo step: while one uploads a parcel's photos the other waits, then works only on what is still
 * queued, so one walk never becomes two server maps. Neither takes the database write lock for it.
 */
export class MapaFotoClaims {
  private readonly locks = new KeyedMutex<number>();
  /** The map each parcel's photos last became, until a new photo is queued for it. */
  private readonly stored = new Map<number, AgronomyMapaEntity>();
  /** The queued rows (by id) of each parcel whose walk the platform refused for too few perimeter points. */
  private readonly tooFew = new Map<number, string>();

  /** Runs `work` holding the parcel's claim (waiting for a run that holds it). */
  run<T>(parcelaLocalId: number, work: () => Promise<T>): Promise<T> {
    return this.locks.run(parcelaLocalId, work);
  }

  /** The parcel's queued photos became this server map. */
  recordStored(parcelaLocalId: number, mapa: AgronomyMapaEntity): void {
    this.stored.set(parcelaLocalId, mapa);
  }

  /** The server map the parcel's last uploaded photos became, when no photo was queued since. */
  storedFor(parcelaLocalId: number): AgronomyMapaEntity | null {
    return this.stored.get(parcelaLocalId) ?? null;
  }

  /** The platform refused the parcel's walk, queued as `rows`, for too few perimeter points. */
  recordTooFew(parcelaLocalId: number, rows: readonly { id: number }[]): void {
    this.tooFew.set(parcelaLocalId, idsOf(rows));
  }

  /** Whether the parcel's queue is still the walk refused for too few points (sending it again is no use). */
  refusedAsTooFew(parcelaLocalId: number, rows: readonly { id: number }[]): boolean {
    return this.tooFew.get(parcelaLocalId) === idsOf(rows);
  }

  /** A new photo is queued for the parcel: its earlier map no longer answers for its queue. */
  photoQueued(parcelaLocalId: number): void {
    this.stored.delete(parcelaLocalId);
  }
}

const idsOf = (rows: readonly { id: number }[]) =>
  rows
    .map((r) => r.id)
    .sort((a, b) => a - b)
    .join(',');

/** One set of claims for the whole run. */
export const mapaFotoClaimsProvider = provider(() => new MapaFotoClaims(), {
  name: 'mapaFotoClaimsProvider',
  keepAlive: true,
});
