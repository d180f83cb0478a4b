import type { SecureKeyValueStore } from '@/platform/secure-storage/secure-key-value-store';

/** Key prefix of a map's satellite-imagery process id; the map's id in decimal follows. */
export const PLANET_PIPELINE_KEY_PREFIX = 'planet_pipeline_';

/**
 * The satellite-imagery process id of each map, kept in the device's encrypted store. Entries stay when the map
 * is deleted and at sign-out.
 */
export class PlanetPipelineStorageService {
  constructor(private readonly store: SecureKeyValueStore) {}

  saveProcessId(mapaId: number, processId: string): Promise<void> {
    return this.store.write(keyOf(mapaId), processId);
  }

  getProcessId(mapaId: number): Promise<string | null> {
    return this.store.read(keyOf(mapaId));
  }
}

function keyOf(mapaId: number): string {
  if (!Number.isSafeInteger(mapaId))
    throw new TypeError(`[PlanetPipelineStorageService] invalid map id ${mapaId}`);
  return `${PLANET_PIPELINE_KEY_PREFIX}${mapaId}`;
}
