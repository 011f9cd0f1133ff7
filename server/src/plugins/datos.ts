import fp from 'fastify-plugin';
import { abrir_base, cerrar_base, es_postgres } from '../db/conexion.ts';
import { migrar } from '../db/migraciones.ts';
import { Repositorios } from '../db/repositorios.ts';
import { CLAVE_PENDIENTE, DEMO_CORREO, DEMO_DUENO, TIENDA_DEMO, faltan_claves_demo, poner_clave_demo, sembrar_demo, sembrar_dueno_demo } from '../db/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositorios;
  }
}

export interface OpcionesDatos {
  /** SQLite file, ":memory:", or a postgres:// address. */
  database: string;
  /** PostgreSQL: see OpcionesBase.espera. */
  espera?: number;
  /** The shop's time zone (the summary's days). */
  zona_horaria?: string;
  /** Seed the demo shop when the database is empty, with these passwords for the demo customer and owner. */
  demo: { clave_cifrada: () => Promise<string>; clave_dueno_cifrada: () => Promise<string> } | null;
}

export default fp<OpcionesDatos>(async (app, opciones) => {
  const db = abrir_base(opciones.database, { espera: opciones.espera });
  let clave_demo: Promise<void> | null = null;
  let lector: Repositorios['lector'] | null = null;
  app.addHook('onClose', async () => {
    await clave_demo;
    await lector?.cerrar();
    await cerrar_base(db);
  });
  let aplicadas: string[];
  try {
    if (es_postgres(opciones.database)) {
      // Migrations may wait for another process's turn, or build an index on a large table, for
      // longer than a request may wait: they get a connection without the time limit.
      const sin_limite = abrir_base(opciones.database, { conexiones: 1, espera: 0, oyente: false });
      try {
        aplicadas = await migrar(sin_limite);
      } finally {
        await cerrar_base(sin_limite);
      }
    } else {
      aplicadas = await migrar(db);
    }
  } catch (err) {
    // The app is not built, so its onClose never runs: the pool and its listener close here
    // (a start that waits for the database again opens new ones).
    await cerrar_base(db).catch(() => {});
    throw err;
  }
  // An upgrade says what it changed in the database; a start with nothing to do says so too.
  if (aplicadas.length > 0) app.log.info({ migraciones: aplicadas }, `Base de datos actualizada: ${aplicadas.length} migración(es) aplicada(s)`);
  else app.log.info('Base de datos al día: ninguna migración pendiente');
  const archivo = !es_postgres(opciones.database) && opciones.database !== ':memory:' ? opciones.database : null;
  const repos = new Repositorios(db, opciones.zona_horaria, archivo);
  lector = repos.lector;
  if (opciones.demo && (await repos.vacia()) && (await sembrar_demo(db, CLAVE_PENDIENTE))) {
    app.log.info('Base de datos vacía: se cargó la tienda de demostración');
  }
  if (opciones.demo && (await sembrar_dueno_demo(db))) {
    app.log.info(`Se agregó el dueño de demostración ${DEMO_DUENO}`);
  }
  if (opciones.demo && (await repos.usuarios.buscar_por_correo(DEMO_CORREO))) await repos.tienda.sembrar(TIENDA_DEMO);
  const pendientes = opciones.demo ? await faltan_claves_demo(db) : [];
  if (opciones.demo && pendientes.length > 0) {
    // Hashing the demo passwords takes most of a second: the server starts answering meanwhile,
    // and only requests that could log in or write wait for it.
    const { clave_cifrada, clave_dueno_cifrada } = opciones.demo;
    clave_demo = Promise.all(pendientes.map(async (correo) => {
      const clave = correo === DEMO_DUENO ? await clave_dueno_cifrada() : await clave_cifrada();
      await poner_clave_demo(db, clave, correo);
    }))
      .then(() => undefined)
      .catch((err: unknown) => app.log.error({ err }, 'No se pudo guardar la clave de una cuenta de demostración'))
      .finally(() => { clave_demo = null; });
    app.addHook('onRequest', async (req) => {
      if (clave_demo && req.method !== 'GET' && req.method !== 'HEAD') await clave_demo;
    });
  }
  app.decorate('repos', repos);
}, { name: 'datos' });
