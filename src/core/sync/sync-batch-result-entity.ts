/*
 * The reply of POST /sync/batch. Absent (or null) keys take their defaults; entries of the lists that are not
 * objects are skipped; a present value of the wrong type makes the reading fail with a `SyncBatchReplyError`.
 */

export class SyncBatchReplyError extends Error {
  override readonly name = 'SyncBatchReplyError';
}

export class SyncBatchCreated {
  constructor(
    readonly artifact: string,
    /** The temporary id the create item carried; '' when the server gave none. */
    readonly tempId: string,
    /** The new server id; 0 when absent. */
    readonly id: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord, at = 'created'): SyncBatchCreated {
    return new SyncBatchCreated(
      text(json, 'artifact', at),
      text(json, 'temp_id', at),
      integer(json, 'id', at),
    );
  }
}

/** An entry that names one record by artifact and server id. */
abstract class SyncBatchRecordEntry {
  constructor(
    readonly artifact: string,
    readonly id: number,
  ) {
    Object.freeze(this);
  }
}

export class SyncBatchUpdated extends SyncBatchRecordEntry {
  static fromJson(json: JsonRecord, at = 'updated'): SyncBatchUpdated {
    return new SyncBatchUpdated(text(json, 'artifact', at), integer(json, 'id', at));
  }
}

export class SyncBatchDeleted extends SyncBatchRecordEntry {
  static fromJson(json: JsonRecord, at = 'deleted'): SyncBatchDeleted {
    return new SyncBatchDeleted(text(json, 'artifact', at), integer(json, 'id', at));
  }
}

export class SyncBatchConflict {
  constructor(
    readonly artifact: string,
    readonly id: number,
    readonly reason: string,
    readonly serverUpdatedAt: string,
    readonly clientUpdatedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord, at = 'conflicts'): SyncBatchConflict {
    return new SyncBatchConflict(
      text(json, 'artifact', at),
      integer(json, 'id', at),
      text(json, 'reason', at),
      text(json, 'server_updated_at', at),
      text(json, 'client_updated_at', at),
    );
  }
}

export class SyncBatchResults {
  readonly created: readonly SyncBatchCreated[];
  readonly updated: readonly SyncBatchUpdated[];
  readonly deleted: readonly SyncBatchDeleted[];

  constructor(
    created: readonly SyncBatchCreated[] = [],
    updated: readonly SyncBatchUpdated[] = [],
    deleted: readonly SyncBatchDeleted[] = [],
  ) {
    this.created = Object.freeze([...created]);
    this.updated = Object.freeze([...updated]);
    this.deleted = Object.freeze([...deleted]);
    Object.freeze(this);
  }

  static fromJson(json: JsonRecord): SyncBatchResults {
    return new SyncBatchResults(
      objects(json, 'created', 'results').map((e, i) =>
        SyncBatchCreated.fromJson(e, `results.created[${i}]`),
      ),
      objects(json, 'updated', 'results').map((e, i) =>
        SyncBatchUpdated.fromJson(e, `results.updated[${i}]`),
      ),
      objects(json, 'deleted', 'results').map((e, i) =>
        SyncBatchDeleted.fromJson(e, `results.deleted[${i}]`),
      ),
    );
  }

  /** The created entries of this artifact, in reply order. */
  createdFor(artifact: string): SyncBatchCreated[] {
    return this.created.filter((e) => e.artifact === artifact);
  }

  /** The server ids of this artifact's updated entries, in reply order. */
  updatedIdsFor(artifact: string): number[] {
    return idsOf(this.updated, artifact);
  }

  /** The server ids of this artifact's deleted entries, in reply order. */
  deletedIdsFor(artifact: string): number[] {
    return idsOf(this.deleted, artifact);
  }
}

export class SyncBatchResultEntity {
  readonly conflicts: readonly SyncBatchConflict[];

  constructor(
    /** Whether the server accepted the batch; the wire does not judge it, the pushes do. */
    readonly success: boolean,
    /** The server's time of the batch; kept, not acted on. */
    readonly timestamp: string,
    readonly results: SyncBatchResults,
    conflicts: readonly SyncBatchConflict[] = [],
  ) {
    this.conflicts = Object.freeze([...conflicts]);
    Object.freeze(this);
  }

  /** Reads a reply body; fails with `SyncBatchReplyError` when it is not an object or a value has the wrong type. */
  static fromJson(body: unknown): SyncBatchResultEntity {
    if (!isRecord(body)) throw new SyncBatchReplyError('reply is not a JSON object');
    const results = present(body, 'results');
    if (results !== undefined && !isRecord(results)) {
      throw new SyncBatchReplyError('"results" is not an object');
    }
    const success = present(body, 'success');
    if (success !== undefined && typeof success !== 'boolean') {
      throw new SyncBatchReplyError('"success" is not a boolean');
    }
    return new SyncBatchResultEntity(
      success ?? false,
      text(body, 'timestamp', 'reply'),
      SyncBatchResults.fromJson(results ?? {}),
      objects(body, 'conflicts', 'reply').map((e, i) => SyncBatchConflict.fromJson(e, `conflicts[${i}]`)),
    );
  }
}

type JsonRecord = Record<string, unknown>;

function idsOf(entries: readonly SyncBatchRecordEntry[], artifact: string): number[] {
  return entries.filter((e) => e.artifact === artifact).map((e) => e.id);
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value, or undefined when the key is absent or null. */
function present(json: JsonRecord, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function text(json: JsonRecord, key: string, at: string): string {
  const value = present(json, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new SyncBatchReplyError(`${at}: "${key}" is not text`);
  return value;
}

function integer(json: JsonRecord, key: string, at: string): number {
  const value = present(json, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new SyncBatchReplyError(`${at}: "${key}" is not an integer`);
  }
  return value;
}

/** The object entries of a list (other entries skipped); an absent list is empty. */
function objects(json: JsonRecord, key: string, at: string): JsonRecord[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new SyncBatchReplyError(`${at}: "${key}" is not a list`);
  return value.filter(isRecord);
}
