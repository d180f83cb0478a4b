import { startStandin } from './server';

// The local start: the built app and the platform stand-in with demo data on one origin.
// PORT (default 5180), STATIC_DIR (default dist), DATA_FILE (keep the data in a SQLite file), SEED=0 (no demo data).
const port = Number(process.env.PORT ?? 5180);
const staticDir = process.env.STATIC_DIR ?? 'dist';
const dataFile = process.env.DATA_FILE || undefined;
const seed = process.env.SEED !== '0';

const s = await startStandin({ port, staticDir, dataFile, seed });
console.log(`\n[Standin] Veldmark: ${s.url}/`);
console.log(`[Standin] API de prueba: ${s.apiUrl}  (datos de demostración: ${seed ? 'sí' : 'no'})\n`);
const stop = () => void s.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
