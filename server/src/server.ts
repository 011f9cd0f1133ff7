import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import { construir_app } from './app.ts';
import { type Config, leer_config } from './config.ts';
import { base_no_disponible } from './db/conexion.ts';
import { esperar_base } from './db/espera.ts';

/** Where the data is, without the credentials a PostgreSQL address may carry. */
function donde(c: Config): string {
  if (!c.database_url) return c.database;
  const u = new URL(c.database_url);
  return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
}

/** A start that cannot go on, said in one line: no stack trace, and nothing of the address's password. */
function no_arranca(mensaje: string, codigo = 1): never {
  process.stderr.write(`No se pudo arrancar el servidor: ${mensaje}\n`);
  process.exit(codigo);
}

/** Refusals from PostgreSQL that waiting does not mend, in words. */
function motivo_arranque(err: unknown): string {
  const codigo = (err as { code?: unknown }).code;
  if (codigo === '28P01' || codigo === '28000') return 'PostgreSQL no acepta el usuario o la clave de DATABASE_URL.';
  if (codigo === '3D000') return 'la base de datos de DATABASE_URL no existe (créela con createdb).';
  return err instanceof Error ? err.message.split('\n')[0]! : String(err);
}

let config: Config;
try {
  config = leer_config();
} catch (err) {
  no_arranca(`revise la configuración.\n${err instanceof Error ? err.message : String(err)}`, 2);
}

// Until the server is up, a SIGTERM or Ctrl-C only stops the wait for the database.
const parada = new AbortController();
const parar = () => parada.abort();
process.once('SIGTERM', parar);
process.once('SIGINT', parar);
const destino = config.database_url || config.database;
const avisar = (linea: string) => process.stderr.write(`${linea}\n`);

let app: FastifyInstance | null = null;
try {
  while (!app && !parada.signal.aborted) {
    if (!(await esperar_base(destino, { donde: donde(config), avisar, senal: parada.signal }))) break;
    try {
      app = await construir_app(config);
    } catch (err) {
      // The database went away again between the first answer and the migrations: wait again.
      if (!base_no_disponible(err)) throw err;
      avisar(`La base de datos dejó de responder durante el arranque (${donde(config)}): se espera de nuevo.`);
    }
  }
} catch (err) {
  no_arranca(motivo_arranque(err));
}
process.off('SIGTERM', parar);
process.off('SIGINT', parar);
if (!app || parada.signal.aborted) {
  await app?.close();
  process.stderr.write('Se pidió detener el servidor antes de que arrancara: se detiene sin haber atendido.\n');
  process.exit(0);
}
const servidor = app;

// On a signal or a crash: stop taking requests, finish those under way, close the database;
// whatever still hangs after 10 s is cut.
closeWithGrace({ delay: 10_000 }, async ({ err }) => {
  if (err) servidor.log.error({ err }, 'Error inesperado: el servidor se cierra');
  await servidor.close();
});

await servidor.listen({ port: config.puerto, host: config.host });
const { port } = servidor.server.address() as { port: number };
process.stdout.write(`Kestrana App en http://localhost:${port}/ (base de datos: ${donde(config)})\n`);
