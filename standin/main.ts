import { startStandin } from './server';

const port = Number(process.env.PORT ?? 5180);
const staticDir = process.env.STATIC_DIR ?? 'dist';

const s = await startStandin({ port, staticDir });
console.log(`\nVeldmark está en ${s.url}/  (API de prueba en ${s.url}/api/v1)\n`);
const stop = () => void s.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
