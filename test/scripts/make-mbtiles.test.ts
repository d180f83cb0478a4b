/*
 * Starts four Node processes that write the same base map to one path at the same time, then
 * checks that a single readable database is left. The processes share nothing but the target file
 * in a temporary directory, removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { MBTILES_OUTPUTS } from '../../scripts/make-mbtiles.mjs';

/**
 * The promise rejects when a child exits with an error, so one failed writer fails the test.
 */
const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'veldmark-mbtiles-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('making a base map', () => {
  // Unit test workers and the stand-in make the browser tests' map when it is missing, at the same time.
  it('leaves one whole file when several processes make it at once', async () => {
    const out = { ...MBTILES_OUTPUTS[1], file: join(dir, 'mapa.mbtiles') };
    // JSON.stringify turns the path and the options into valid JavaScript literals inside the
    // script text.
    const script = `import(${JSON.stringify(resolve('scripts/make-mbtiles.mjs'))}).then((m) => m.makeMbtilesFile(${JSON.stringify(out)}))`;
    await Promise.all(
      Array.from({ length: 4 }, () => run(process.execPath, ['--input-type=module', '-e', script])),
    );
    // The exact listing also fails on any temporary file a writer leaves behind.
    expect(readdirSync(dir)).toEqual(['mapa.mbtiles']);
    const db = new Database(out.file, { readonly: true });
    const tiles = db.prepare('SELECT count(*) AS n FROM tiles').get() as { n: number };
    const name = db.prepare("SELECT value FROM metadata WHERE name = 'name'").get() as { value: string };
    db.close();
    expect(tiles.n).toBeGreaterThan(0);
    expect(name.value).toBe('Prueba');
  });
});
