// The reading thread of an SQLite database (see lector.ts): its own read-only connection runs
// the heavy reads sent to it, so that the server's thread goes on answering meanwhile. Plain
// JavaScript beside the sources, copied beside the server's bundle: the same file for both.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.archivo, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const preparadas = new Map();

parentPort.on('message', ({ id, sql, parametros }) => {
  try {
    let consulta = preparadas.get(sql);
    if (!consulta) {
      consulta = db.prepare(sql);
      if (preparadas.size > 100) preparadas.clear();
      preparadas.set(sql, consulta);
    }
    parentPort.postMessage({ id, filas: consulta.all(...parametros) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
