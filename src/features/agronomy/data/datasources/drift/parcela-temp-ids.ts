import { provider } from '@/core/state';

/**
 * Temporary ids of parcels made on the device: "temp_" plus the UTC time in milliseconds, never the same twice
 * in a run. The server pairs a repeated create item with the parcel it made the first time, so an id reused
 * after its first parcel was confirmed would hand that parcel's server id to the new one.
 */
export class ParcelaTempIds {
  private last = 0;

  next(): string {
    this.last = Math.max(Date.now(), this.last + 1);
    return `temp_${this.last}`;
  }
}

/** One source for the whole run. */
export const parcelaTempIdsProvider = provider(() => new ParcelaTempIds(), {
  name: 'parcelaTempIdsProvider',
  keepAlive: true,
});
