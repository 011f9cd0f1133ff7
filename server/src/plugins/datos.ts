import fp from 'fastify-plugin';
import { abrir_base } from '../db/conexion.ts';
import { migrar } from '../db/migraciones.ts';
import { Repositorios } from '../db/repositorios.ts';
import { sembrar_demo } from '../db/seed.ts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositorios;
  }
}

export interface OpcionesDatos {
  database: string;
  /** Seed the demo shop when the database is empty, with this password for the demo customer. */
  demo: { clave_cifrada: () => Promise<string> } | null;
}

export default fp<OpcionesDatos>(async (app, opciones) => {
  const db = abrir_base(opciones.database);
  app.addHook('onClose', async () => db.destroy());
  await migrar(db);
  const repos = new Repositorios(db);
  if (opciones.demo && (await repos.vacia())) {
    await sembrar_demo(db, await opciones.demo.clave_cifrada());
    app.log.info('Base de datos vacía: se cargó la tienda de demostración');
  }
  app.decorate('repos', repos);
}, { name: 'datos' });
