/**
 * The offline map's own worker: reads MBTiles files in place in the documents folder with SQLite WASM, so tile
 * reads never queue behind the app database's worker (a sync transaction there must not stall the map).
 *
 * The SAH-pool VFS of the app database only opens files of its own pool, so this worker installs a small
 * read-only VFS over a sync access handle of the documents-folder file, opened in read-only mode where the
 * browser has it (several readers, and the profile's download can still replace the file). The file is
 * declared immutable: no locks, no journal.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { OpfsDocumentsFolder } from '@/platform/offline-map-file/opfs-documents-folder';
import { gunzipIfNeeded, tmsRow } from './mbtiles-protocol';
import type { MbtilesWorkerRequest, MbtilesWorkerResponse } from './mbtiles-worker-protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

const VFS_NAME = 'mbtiles-ro';
const scope = self as unknown as DedicatedWorkerGlobalScope;
const folder = new OpfsDocumentsFolder();

interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}

/** Open files by their name inside SQLite, and by the sqlite3_file pointer once opened. */
const byName = new Map<string, SyncHandle>();
const byPointer = new Map<number, SyncHandle>();
const open = new Map<string, Promise<Db>>();
/** The VFS name each open path was given. */
const names = new Map<string, string>();
/** Paths being replaced: not opened until reopened. */
const held = new Set<string>();
let opened = 0;

let sqlite3: Promise<Sqlite3> | undefined;

function engine(): Promise<Sqlite3> {
  sqlite3 ??= sqlite3InitModule({
    print: () => {},
    printErr: (...args: unknown[]) => console.warn('[MbtilesWorker]', ...args),
  }).then((s) => {
    installReadOnlyVfs(s);
    return s;
  });
  return sqlite3;
}

/** The C structs as the engine builds them: fields are "$"-prefixed properties (loosely typed upstream). */
type Struct = { [field: string]: unknown; pointer: number; dispose(): void };
type StructClass = { new (pointer?: number): Struct; structInfo: { sizeof: number } };

function installReadOnlyVfs(s: Sqlite3): void {
  const { capi, wasm } = s;
  const struct = (c: unknown) => c as StructClass;
  const io = new (struct(capi.sqlite3_io_methods))();
  io.$iVersion = 1;
  const ok = 0;
  s.vfs.installVfs({
    io: {
      struct: io,
      methods: {
        xClose: (pFile: number) => {
          byPointer.delete(pFile);
          return ok;
        },
        xRead: (pFile: number, pDest: number, n: number, offset: number | bigint) => {
          const h = byPointer.get(pFile);
          if (!h) return capi.SQLITE_IOERR;
          try {
            const got = h.read(wasm.heap8u().subarray(pDest, pDest + n), { at: Number(offset) });
            if (got < n) {
              wasm.heap8u().fill(0, pDest + got, pDest + n);
              return capi.SQLITE_IOERR_SHORT_READ;
            }
            return ok;
          } catch {
            return capi.SQLITE_IOERR;
          }
        },
        xWrite: () => capi.SQLITE_READONLY,
        xTruncate: () => capi.SQLITE_READONLY,
        xSync: () => ok,
        xFileSize: (pFile: number, pSize: number) => {
          const h = byPointer.get(pFile);
          if (!h) return capi.SQLITE_IOERR;
          wasm.poke64(pSize, BigInt(h.getSize()));
          return ok;
        },
        xLock: () => ok,
        xUnlock: () => ok,
        xCheckReservedLock: (_pFile: number, pOut: number) => {
          wasm.poke32(pOut, 0);
          return ok;
        },
        xFileControl: () => capi.SQLITE_NOTFOUND,
        xSectorSize: () => 4096,
        xDeviceCharacteristics: () => capi.SQLITE_IOCAP_IMMUTABLE,
      },
    },
  } as unknown as Parameters<Sqlite3['vfs']['installVfs']>[0]);

  const vfs = new (struct(capi.sqlite3_vfs))();
  const fallback = new (struct(capi.sqlite3_vfs))(capi.sqlite3_vfs_find(null) as unknown as number);
  vfs.$iVersion = 1;
  vfs.$szOsFile = struct(capi.sqlite3_file).structInfo.sizeof;
  vfs.$mxPathname = 1024;
  vfs.$zName = wasm.allocCString(VFS_NAME, false);
  vfs.$xRandomness = fallback.$xRandomness;
  vfs.$xSleep = fallback.$xSleep;
  vfs.$xCurrentTime = fallback.$xCurrentTime;
  fallback.dispose();
  s.vfs.installVfs({
    vfs: {
      struct: vfs,
      methods: {
        xOpen: (_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) => {
          const name = zName ? (wasm.cstrToJs(zName) ?? '') : '';
          const h = byName.get(name);
          // Only the main database file, read-only: no journal, no temporary files.
          if (!h || flags & capi.SQLITE_OPEN_READWRITE || !(flags & capi.SQLITE_OPEN_MAIN_DB))
            return capi.SQLITE_CANTOPEN;
          byPointer.set(pFile, h);
          const file = new (struct(capi.sqlite3_file))(pFile);
          file.$pMethods = io.pointer;
          file.dispose();
          if (pOutFlags) wasm.poke32(pOutFlags, capi.SQLITE_OPEN_READONLY);
          return ok;
        },
        xDelete: () => capi.SQLITE_READONLY,
        xAccess: (_pVfs: number, zName: number, _flags: number, pOut: number) => {
          wasm.poke32(pOut, byName.has(wasm.cstrToJs(zName) ?? '') ? 1 : 0);
          return ok;
        },
        xFullPathname: (_pVfs: number, zName: number, nOut: number, pOut: number) => {
          const i = wasm.cstrncpy(pOut, zName, nOut);
          return i < nOut ? ok : capi.SQLITE_CANTOPEN;
        },
        xGetLastError: () => ok,
      },
    },
  } as unknown as Parameters<Sqlite3['vfs']['installVfs']>[0]);
}

async function openSyncHandle(file: FileSystemFileHandle): Promise<SyncHandle> {
  const create = file.createSyncAccessHandle as unknown as (options?: {
    mode: string;
  }) => Promise<SyncHandle>;
  try {
    return await create.call(file, { mode: 'read-only' });
  } catch (e) {
    // Browsers without access modes take the handle exclusively: still fine for one reader.
    if (e instanceof TypeError) return create.call(file);
    throw e;
  }
}

function database(path: string): Promise<Db> {
  if (held.has(path)) return Promise.reject(new Error(`el mapa offline ${path} se está reemplazando`));
  let db = open.get(path);
  if (!db) {
    db = (async () => {
      const s = await engine();
      const file = await folder.handleOf(path);
      if (!file) throw new Error(`no existe el mapa offline ${path}`);
      const name = `/mbtiles/${opened++}`;
      byName.set(name, await openSyncHandle(file));
      names.set(path, name);
      return new s.oo1.DB({ filename: name, flags: 'r', vfs: VFS_NAME });
    })();
    db.catch(() => open.delete(path));
    open.set(path, db);
  }
  return db;
}

/** Closes the file's database and its access handle, so that the file can be moved or deleted. */
async function release(path: string): Promise<void> {
  held.add(path);
  const db = open.get(path);
  open.delete(path);
  try {
    (await db)?.close();
  } catch {
    /* it never opened: nothing to close */
  }
  const name = names.get(path);
  names.delete(path);
  if (name === undefined) return;
  byName.get(name)?.close();
  byName.delete(name);
}

async function handle(req: MbtilesWorkerRequest): Promise<MbtilesWorkerResponse> {
  if (req.type === 'release') {
    await release(req.path);
    return { id: req.id, ok: true, done: true };
  }
  if (req.type === 'reopen') {
    held.delete(req.path);
    return { id: req.id, ok: true, done: true };
  }
  const db = await database(req.path);
  if (req.type === 'metadata') {
    const rows = db.exec({
      sql: 'SELECT name, value FROM metadata',
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as [string, string][];
    return {
      id: req.id,
      ok: true,
      metadata: Object.fromEntries(rows.map(([k, v]) => [String(k), String(v)])),
    };
  }
  const rows = db.exec({
    sql: 'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    bind: [req.z, req.x, tmsRow(req.z, req.y)],
    rowMode: 'array',
    returnValue: 'resultRows',
  }) as [Uint8Array][];
  const blob = rows[0]?.[0];
  if (!(blob instanceof Uint8Array) || blob.length === 0) return { id: req.id, ok: true, tile: null };
  const bytes = await gunzipIfNeeded(blob);
  const out = bytes.buffer.byteLength === bytes.byteLength ? bytes.buffer : bytes.slice().buffer;
  return { id: req.id, ok: true, tile: out as ArrayBuffer };
}

scope.onmessage = (e: MessageEvent<MbtilesWorkerRequest>) => {
  const req = e.data;
  handle(req).then(
    (res) => scope.postMessage(res, 'tile' in res && res.tile ? [res.tile] : []),
    (err: unknown) =>
      scope.postMessage({ id: req.id, ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
};
