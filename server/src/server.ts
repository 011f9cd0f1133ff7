import closeWithGrace from 'close-with-grace';
import { construir_app } from './app.ts';
import { type Config, leer_config } from './config.ts';

/** Where the data is, without the credentials a PostgreSQL address may carry. */
function donde(c: Config): string {
  if (!c.database_url) return c.database;
  const u = new URL(c.database_url);
  return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
}

const config = leer_config();
const app = await construir_app(config);

// On a signal or a crash: stop taking requests, finish those under way, close the database;
// whatever still hangs after 10 s is cut.
closeWithGrace({ delay: 10_000 }, async ({ err }) => {
  if (err) app.log.error({ err }, 'Error inesperado: el servidor se cierra');
  await app.close();
});

await app.listen({ port: config.puerto, host: config.host });
const { port } = app.server.address() as { port: number };
process.stdout.write(`Kestrana App en http://localhost:${port}/ (base de datos: ${donde(config)})\n`);
