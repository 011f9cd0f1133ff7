import fp from 'fastify-plugin';
import { abrir_base, cerrar_base } from '../db/conexion.ts';
import { migrar } from '../db/migraciones.ts';
import { Repositorios } from '../db/repositorios.ts';
import { CLAVE_PENDIENTE, falta_clave_demo, poner_clave_demo, sembrar_demo } from '../db/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositorios;
  }
}

export interface OpcionesDatos {
  /** SQLite file, ":memory:", or a postgres:// address. */
  database: string;
  /** Seed the demo shop when the database is empty, with this password for the demo customer. */
  demo: { clave_cifrada: () => Promise<string> } | null;
}

export default fp<OpcionesDatos>(async (app, opciones) => {
  const db = abrir_base(opciones.database);
  let clave_demo: Promise<void> | null = null;
  app.addHook('onClose', async () => {
    await clave_demo;
    await cerrar_base(db);
  });
  await migrar(db);
  const repos = new Repositorios(db);
  if (opciones.demo && (await repos.vacia()) && (await sembrar_demo(db, CLAVE_PENDIENTE))) {
    app.log.info('Base de datos vacía: se cargó la tienda de demostración');
  }
  if (opciones.demo && (await falta_clave_demo(db))) {
    // Hashing the demo password takes most of a second: the server starts answering meanwhile,
    // and only requests that could log in or write wait for it.
    const { clave_cifrada } = opciones.demo;
    clave_demo = clave_cifrada()
      .then((clave) => poner_clave_demo(db, clave))
      .catch((err: unknown) => app.log.error({ err }, 'No se pudo guardar la clave del cliente de demostración'))
      .finally(() => { clave_demo = null; });
    app.addHook('onRequest', async (req) => {
      if (clave_demo && req.method !== 'GET' && req.method !== 'HEAD') await clave_demo;
    });
  }
  app.decorate('repos', repos);
}, { name: 'datos' });
